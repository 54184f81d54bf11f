import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getMirrorStore } from "../store/app-store.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { appClaimDeps, CLAIM_TEXTS, type ClaimDeps, claimBonus } from "./claim-bonus.ts";

let app: AppOnLocalCloud;
let clock = 1_790_000_000_000;
let userCount = 0;

beforeAll(async () => {
  app = await startAppOnLocalCloud("claim-bonus");
});

afterAll(async () => {
  await app?.stop();
});

const store = () => getMirrorStore();
const stored = (path: string) => store().readOnce(path);

/** Resolves once the mirror holds something at the path. */
const inMirror = (path: string) =>
  vi.waitFor(() => {
    let node: unknown = store().getMirror();
    for (const key of path.split("/")) node = (node as Record<string, unknown> | undefined)?.[key];
    expect(node).toBeDefined();
  });

/** A fresh user and offer in the database and the mirror. */
async function seed(offer: Record<string, unknown>, balance: unknown = 10.1) {
  const uid = `u${++userCount}`;
  const bonusId = `b${userCount}`;
  await store().setPath(`users/${uid}`, { id: uid, uid, name: `Player ${uid}`, balance, bonusBalance: 5 });
  await store().setPath(`bonuses/${bonusId}`, { id: bonusId, type: "custom", title: "Eid Gift", ...offer });
  await inMirror(`bonuses/${bonusId}`);
  return { uid, bonusId };
}

function deps(overrides: Partial<ClaimDeps> = {}): ClaimDeps {
  clock += 1000;
  const now = clock;
  return { ...appClaimDeps(), now: () => now, random: () => 0.123, log: vi.fn(), ...overrides };
}

describe("claimBonus on the local cloud", () => {
  it("credits 20.25 onto 10.1 as 30.35 and writes the claim, its ledger entry and the claimer's notification", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 20.25 });
    const claim = deps();
    const at = claim.now();
    const result = await claimBonus(uid, bonusId, undefined, claim);
    expect(result).toEqual({
      success: true,
      amount: 20.25,
      message: "🎉 Bonus claimed successfully! ৳20.25 has been credited to your balance.",
    });
    // The mirror (and so the header) has the credit at once.
    expect(store().getMirror().users).toMatchObject({ [uid]: { balance: 30.35, bonusBalance: 25.25 } });

    await vi.waitFor(async () =>
      expect(await stored(`users/${uid}`)).toMatchObject({ balance: 30.35, bonusBalance: 25.25 }),
    );
    const claimRecord = {
      id: `claim_${at}_123`,
      uid,
      userId: uid,
      userName: `Player ${uid}`,
      bonusId,
      bonusType: "custom",
      title: "Eid Gift",
      amount: 20.25,
      timestamp: at,
      status: "claimed",
    };
    expect(await stored(`bonusClaims/${uid}/${bonusId}`)).toEqual(claimRecord);
    expect(await stored(`transactions/${uid}`)).toEqual({
      [`txn_bonus_${at}`]: {
        id: `txn_bonus_${at}`,
        userId: uid,
        type: "admin_adjustment",
        amount: 20.25,
        description: "🎁 Bonus: Eid Gift",
        balanceAfter: 30.35,
        referenceId: claimRecord.id,
        timestamp: at,
      },
    });
    const notification = {
      id: `notif_${at}`,
      userId: uid,
      title: "🎉 Bonus Received!",
      body: "You received ৳20.25 from: Eid Gift",
      type: "wallet",
      timestamp: at,
      createdAt: at,
    };
    expect(await stored(`notifications/notif_${at}`)).toEqual(notification);
    // Filed for the claimer alone: no other user's personal list has it.
    expect(await stored("userNotifications")).toMatchObject({ [uid]: { [`notif_${at}`]: notification } });
    const personal = (await stored("userNotifications")) as Record<string, Record<string, unknown>>;
    expect(Object.keys(personal).filter((owner) => personal[owner]?.[`notif_${at}`])).toEqual([uid]);

    await expect(claimBonus(uid, bonusId, undefined, deps())).rejects.toThrow(CLAIM_TEXTS.alreadyClaimed);
  });

  it("refuses a second claim that only the database knows of, even when it cannot be read first", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 5 });
    const before = store().getMirror();
    // Another device's claim, not yet in this device's mirror.
    const first = await claimBonus(uid, bonusId, undefined, deps());
    expect(first.amount).toBe(5);
    await expect(claimBonus(uid, bonusId, undefined, deps({ getMirror: () => before }))).rejects.toThrow(
      CLAIM_TEXTS.alreadyClaimed,
    );
    const unreadable = deps({
      getMirror: () => before,
      readOnce: () => Promise.reject(new Error("offline")),
    });
    await expect(claimBonus(uid, bonusId, undefined, unreadable)).rejects.toThrow(CLAIM_TEXTS.alreadyClaimed);
    await vi.waitFor(async () => expect(await stored(`users/${uid}/balance`)).toBe(15.1));
  });

  it("gives two claims started at once one claim and one credit", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 7.5 }, 1);
    const outcomes = await Promise.allSettled([
      claimBonus(uid, bonusId, undefined, deps()),
      claimBonus(uid, bonusId, undefined, deps()),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = outcomes.find((outcome) => outcome.status === "rejected");
    expect((refusal as PromiseRejectedResult).reason.message).toBe(CLAIM_TEXTS.alreadyClaimed);
    await vi.waitFor(async () =>
      expect(await stored(`users/${uid}`)).toMatchObject({ balance: 8.5, bonusBalance: 12.5 }),
    );
    expect(Object.keys((await stored(`transactions/${uid}`)) as object)).toHaveLength(1);
  });

  it.each([
    ["switched off", { enabled: false }, CLAIM_TEXTS.disabled],
    ["expired", { validUntil: 1000 }, CLAIM_TEXTS.expired],
    ["a reward of 0", { rewardAmount: 0 }, CLAIM_TEXTS.invalidAmount],
    ["a reward that is no number", { rewardAmount: "lots" }, CLAIM_TEXTS.invalidAmount],
  ])("refuses an offer %s since the dialog opened, writing nothing", async (_name, change, text) => {
    const { uid, bonusId } = await seed({ rewardAmount: 10 });
    const dialogOffer = { id: bonusId, type: "custom", title: "Eid Gift", rewardAmount: 10 };
    await store().updatePath(`bonuses/${bonusId}`, change);
    await expect(claimBonus(uid, bonusId, dialogOffer, deps())).rejects.toThrow(text);
    expect(await stored(`bonusClaims/${uid}`)).toBeNull();
    expect(await stored(`users/${uid}/balance`)).toBe(10.1);
  });

  it("refuses without a user, an unknown user or an offer nowhere; takes the dialog's offer with defaults", async () => {
    const { uid } = await seed({ rewardAmount: 1 });
    await expect(claimBonus("", "x", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.noUser);
    await expect(claimBonus("nobody", "x", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.userNotFound);
    await expect(claimBonus(uid, "gone", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.offerMissing);

    const claim = deps();
    await claimBonus(uid, "gone", { rewardAmount: "3" }, claim);
    expect(await stored(`bonusClaims/${uid}/gone`)).toMatchObject({
      bonusId: "gone",
      bonusType: "custom",
      title: "🎁 Bonus Reward",
      amount: 3,
    });
  });

  it("gives the claim back when the credit is refused, logs the refusal and says it failed", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 4 });
    const log = vi.fn();
    const refused = deps({
      log,
      applyBatch: async () => ({ ok: false, error: new Error("permission_denied") }),
    });
    await expect(claimBonus(uid, bonusId, undefined, refused)).rejects.toThrow(CLAIM_TEXTS.failed);
    expect(log).toHaveBeenCalledWith("RTDB update error in claimBonus:", "permission_denied");
    expect(await stored(`bonusClaims/${uid}/${bonusId}`)).toBeNull();
    // Nothing is lost: the offer can still be claimed.
    await expect(claimBonus(uid, bonusId, undefined, deps())).resolves.toMatchObject({ amount: 4 });
  });
});
