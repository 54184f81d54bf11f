/*
 * Exercises the two bonus endpoints over real HTTP on the loopback interface, while database
 * reads, token checks and money writes are in-memory fakes. A case calls `serve` with a stored
 * tree and the writes it wants to behave differently, then posts to a route. It judges the outcome
 * twice: by the status and body that come back, and by the calls the fake writes recorded. Started
 * servers collect in a shared list that is emptied after each case.
 */
import type { AddressInfo } from "node:net";
import express from "express";
import type { Auth } from "firebase-admin/auth";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLAIM_TEXTS } from "../shared/bonuses/claim-decision";
import { BONUS_ROUTE_TEXTS, registerBonusRoutes } from "./bonus-routes";
import type { RestClient } from "./core/rest-client";
import type { MoneyWrites } from "./money-writes";

const servers: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its servers, so a later case does not close
  // the same server again.
  for (const server of servers.splice(0)) server.close();
});

/** The routes over a stored tree, with tokens "good" (uid u1) verified and every other refused. */
async function serve(tree: Record<string, unknown>, writes: Partial<MoneyWrites> = {}, auth = true) {
  // Walks the tree one key at a time. For "bonusClaims/u1/b1" the first key is missing, the
  // optional chaining carries undefined through the other two, and the read answers null.
  const at = (path: string): unknown =>
    path
      .split("/")
      .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], tree) ?? null;
  const rest: Pick<RestClient, "read"> = {
    read: async (path) => at(path),
  };
  const adminAuth = {
    verifyIdToken: async (token: string) => {
      if (token !== "good") throw new Error("bad token");
      return { uid: "u1" };
    },
  } as unknown as Auth;
  // The overrides are spread last, so a case can replace one write while the others stay mocks it
  // can still assert on.
  const done: MoneyWrites = {
    createIfAbsent: vi.fn(async () => "etag-1"),
    update: vi.fn(async () => {}),
    deleteIfUnchanged: vi.fn(async () => {}),
    ...writes,
  };
  const app = express();
  app.use(express.json());
  registerBonusRoutes(app, {
    adminAuth: auth ? adminAuth : null,
    rest,
    writes: done,
    clock: { now: () => 5 },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const server = app.listen(0, "127.0.0.1");
  servers.push(server);
  await new Promise((resolve) => server.once("listening", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${origin}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return { post, writes: done };
}

const tree = {
  users: { u1: { id: "u1", uid: "u1", name: "Rahim", balance: 10 } },
  bonuses: { b1: { id: "b1", type: "custom", title: "Gift", rewardAmount: 5 } },
};

describe("the bonus routes", () => {
  it.each([
    ["no token", undefined, 401, BONUS_ROUTE_TEXTS.signIn],
    ["a refused token", "forged", 401, BONUS_ROUTE_TEXTS.signIn],
  ])("answer %s with 401 and write nothing", async (_name, token, status, text) => {
    const { post, writes } = await serve(tree);
    expect(await post("/api/bonus-claim", { bonusId: "b1" }, token)).toEqual({
      status,
      body: { error: text },
    });
    expect(await post("/api/signup-bonus", {}, token)).toEqual({ status, body: { error: text } });
    // The token check comes before the route's own work, so no claim may have been created.
    expect(writes.createIfAbsent).not.toHaveBeenCalled();
  });

  it("answer 503 without the admin interface", async () => {
    const { post } = await serve(tree, {}, false);
    // The token is one that would verify, so the 503 can come only from the null admin interface.
    expect((await post("/api/bonus-claim", { bonusId: "b1" }, "good")).status).toBe(503);
  });

  it("refuse a path-like offer id, a claim held already, and take the claim back when the credit fails", async () => {
    const { post } = await serve(tree);
    expect((await post("/api/bonus-claim", { bonusId: "../users" }, "good")).status).toBe(400);

    // The tree holds no claim, so the decision passes and the refusal comes from the create step:
    // 409, where a refused decision gives 403.
    const taken = await serve(tree, { createIfAbsent: async () => null });
    expect(await taken.post("/api/bonus-claim", { bonusId: "b1" }, "good")).toEqual({
      status: 409,
      body: { error: CLAIM_TEXTS.alreadyClaimed },
    });

    const failing = await serve(tree, {
      update: async () => {
        throw new Error("refused");
      },
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await failing.post("/api/bonus-claim", { bonusId: "b1" }, "good")).toEqual({
      status: 500,
      body: { error: CLAIM_TEXTS.failed },
    });
    // The etag is the one the create step returned, which ties the deletion to the claim this
    // request made.
    expect(failing.writes.deleteIfUnchanged).toHaveBeenCalledWith("bonusClaims/u1/b1", "etag-1");
  });

  it("credits the claim in one update, the balance raised on the database's side", async () => {
    const { post, writes } = await serve(tree);
    expect(await post("/api/bonus-claim", { bonusId: "b1" }, "good")).toMatchObject({
      status: 200,
      body: { success: true, amount: 5 },
    });
    expect(writes.createIfAbsent).toHaveBeenCalledWith(
      "bonusClaims/u1/b1",
      expect.objectContaining({ amount: 5 }),
    );
    // The increments apply to the balance at the time of writing, while `balanceAfter` is a plain
    // figure: 10 held plus 5 rewarded is 15.
    expect(writes.update).toHaveBeenCalledWith(
      expect.objectContaining({
        "users/u1/balance": { ".sv": { increment: 5 } },
        "users/u1/bonusBalance": { ".sv": { increment: 5 } },
        "transactions/u1/txn_bonus_5": expect.objectContaining({ amount: 5, balanceAfter: 15 }),
      }),
    );
  });
});
