/*
 * Checks that firebase-admin is initialised once and then reused, and that access tokens are
 * cached with a margin before expiry. The token test moves a hand-set clock and counts fetches, so
 * it needs no waiting and no network.
 */
import { deleteApp, getApps } from "firebase-admin/app";
import { afterAll, describe, expect, it } from "vitest";
import { cachedAccessToken, initAdmin } from "./admin";

describe("admin initialisation", () => {
  afterAll(async () => {
    // Apps are registered process-wide, so the one made here is removed rather than left for later
    // code to pick up.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it("initialises once per process and reuses the existing app afterwards", () => {
    const lines: string[] = [];
    const clock = { now: () => 0 };
    const first = initAdmin(
      { projectId: "demo-one", databaseUrl: "http://127.0.0.1:9?ns=demo-one" },
      clock,
      (l) => lines.push(l),
    );
    // A different project id makes the reuse visible: the second call still reports demo-one.
    const second = initAdmin(
      { projectId: "demo-two", databaseUrl: "http://127.0.0.1:9?ns=demo-two" },
      clock,
      (l) => lines.push(l),
    );
    expect(first.adminAuth).not.toBeNull();
    expect(first.accessToken).not.toBeNull();
    expect(second.app).toBe(first.app);
    expect(second.app?.options.projectId).toBe("demo-one");
    expect(lines).toEqual([
      "[Firebase Admin] Initialised for project demo-one",
      "[Firebase Admin] Using the app already initialised in this process (project demo-one)",
    ]);
  });
});

describe("access tokens of the service credential", () => {
  it("reuses a token until shortly before it expires, with one fetch for concurrent callers", async () => {
    // token-1 expires at 1,000,000 + 3,600,000 = 4,600,000 and is reused below 4,300,000. The
    // steps below reach 4,240,000, then 4,360,000.
    let now = 1_000_000;
    let fetches = 0;
    let fail = false;
    const credential = {
      getAccessToken: async () => {
        fetches += 1;
        if (fail) throw new Error("metadata server unreachable");
        return { access_token: `token-${fetches}`, expires_in: 3600 };
      },
    };
    const token = cachedAccessToken(credential, { now: () => now });

    await expect(Promise.all([token(), token()])).resolves.toEqual(["token-1", "token-1"]);
    now += 54 * 60_000; // 6 minutes of life left
    await expect(token()).resolves.toBe("token-1");
    now += 2 * 60_000; // 4 minutes left: inside the refresh margin
    await expect(token()).resolves.toBe("token-2");
    expect(fetches).toBe(2);

    now += 60 * 60_000;
    fail = true;
    await expect(token()).rejects.toThrow("metadata server unreachable");
    fail = false;
    // The failed call was fetch 3 and was not kept as pending, so this call fetches again and gets
    // token-4.
    await expect(token()).resolves.toBe("token-4");
  });
});
