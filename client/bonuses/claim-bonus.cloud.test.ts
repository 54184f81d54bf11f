/*
 * Runs `claimBonus` from the app's store through the real claim route to a local database, then
 * checks the records that the claim leaves behind. Each test seeds its own player and offer as the
 * owner, waits until the app's mirror holds them, and claims with dependencies from `deps`. App,
 * server, clock and counter are shared by the tests, and the signed-in player is the one seeded
 * last, so claims have to follow their own `seed`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BonusServer, startBonusServer } from "../../server/testing/bonus-server.ts";
import { createEmailAccount } from "../accounts/auth.ts";
import { postAsPlayer } from "../accounts/server-call.ts";
import { type AppOnLocalCloud, startAppOnLocalCloud } from "../testing/local-cloud.ts";
import { appClaimDeps, CLAIM_ROUTE, CLAIM_TEXTS, type ClaimDeps, claimBonus } from "./claim-bonus.ts";

let app: AppOnLocalCloud;
let server: BonusServer;
/**
 * Read by the server on each call and moved on by `deps`, so the server's timestamps can be
 * predicted from the claim's own `now`.
 */
let clock = 1_790_000_000_000;
/**
 * Numbers both the offer and the email address, so no test meets the claims or the account of an
 * earlier one.
 */
let userCount = 0;

// The app comes first because the server is started on the app's cloud.
beforeAll(async () => {
  app = await startAppOnLocalCloud("claim-bonus");
  server = await startBonusServer(app.cloud, () => clock);
});

// Stops in the reverse order of starting. The `?.` covers a failed start, where one or both
// variables were never assigned and a plain call would hide the first error.
afterAll(async () => {
  await server?.stop();
  await app?.stop();
});

/**
 * A function, because `app` has no value until `beforeAll` has run.
 */
const store = () => app.store;
const stored = (path: string) => store().readOnce(path);
/** What the database holds at the path, read with the owner credential (no device may read it whole). */
async function ownerRead(path: string): Promise<unknown> {
  const response = await fetch(`http://${app.cloud.databaseHost}/${path}.json?ns=${app.cloud.projectId}`, {
    headers: { Authorization: "Bearer owner" },
  });
  return response.json();
}

/** Writes as the operators' tools do, with the owner credential. */
async function asOwner(path: string, method: "PUT" | "PATCH", body: unknown): Promise<void> {
  // PUT replaces the whole node, while PATCH changes just the named fields and keeps the rest of
  // the record.
  const response = await fetch(`http://${app.cloud.databaseHost}/${path}.json?ns=${app.cloud.projectId}`, {
    method,
    headers: { Authorization: "Bearer owner" },
    body: JSON.stringify(body),
  });
  // Makes a rejected write fail here instead of as a puzzling claim result later.
  expect(response.ok).toBe(true);
}

/** Resolves once the mirror holds something at the path. */
const inMirror = (path: string) =>
  vi.waitFor(() => {
    // Starts again from the current mirror on each retry. A level that has not arrived yet gives
    // undefined, so the expectation fails and `waitFor` tries again until its timeout.
    let node: unknown = store().getMirror();
    for (const key of path.split("/")) node = (node as Record<string, unknown> | undefined)?.[key];
    expect(node).toBeDefined();
  });

/** A fresh signed-in player and an offer, in the database and the mirror. */
async function seed(offer: Record<string, unknown>, balance: unknown = 10.1) {
  // The offer's fields are spread last, so a test can replace the default type and title. The
  // player starts with a `bonusBalance` of 5, which the expected sums below build on.
  const bonusId = `b${++userCount}`;
  const { uid } = await createEmailAccount(`claimer${userCount}@example.com`, "secret1");
  await asOwner(`users/${uid}`, "PUT", { id: uid, uid, name: `Player ${uid}`, balance, bonusBalance: 5 });
  await asOwner(`bonuses/${bonusId}`, "PUT", { id: bonusId, type: "custom", title: "Eid Gift", ...offer });
  // `claimBonus` looks the user up in the mirror, so claiming before the snapshot arrives would
  // end in `userNotFound`.
  await inMirror(`bonuses/${bonusId}`);
  await inMirror(`users/${uid}`);
  return { uid, bonusId };
}

function deps(overrides: Partial<ClaimDeps> = {}): ClaimDeps {
  // Each call moves the shared clock on by one second, which keeps ids built from the time apart
  // between claims made one after another.
  clock += 1000;
  // A fixed copy, so a later `deps` call does not change the time this claim sees.
  const now = clock;
  return {
    ...appClaimDeps({ store: app.store, now: () => now }),
    // Replaces the app's own request so that it goes to the test server's origin; the overrides
    // come last and can replace this one too.
    requestClaim: (bonusId, promoCode) => postAsPlayer(CLAIM_ROUTE, { bonusId, promoCode }, server.origin),
    now: () => now,
    log: vi.fn(),
    ...overrides,
  };
}

describe("claimBonus on the local cloud", () => {
  it("credits 20.25 onto 10.1 as 30.35 and writes the claim, its ledger entry and the claimer's notification", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 20.25 });
    const claim = deps();
    // The server stamps its records with the shared clock, which still equals this value because
    // no other `deps` call comes before the claim.
    const at = claim.now();
    const result = await claimBonus(uid, bonusId, undefined, claim);
    expect(result).toEqual({
      success: true,
      amount: 20.25,
      message: "🎉 Bonus claimed successfully! ৳20.25 has been credited to your balance.",
    });
    // The credit reaches the mirror (and so the header) with the database's change.
    await vi.waitFor(() =>
      expect(store().getMirror().users).toMatchObject({ [uid]: { balance: 30.35, bonusBalance: 25.25 } }),
    );

    // Read from the database this time: 10.1 + 20.25 = 30.35 for the balance and 5 + 20.25 = 25.25
    // for the bonus balance.
    await vi.waitFor(async () =>
      expect(await stored(`users/${uid}`)).toMatchObject({ balance: 30.35, bonusBalance: 25.25 }),
    );
    // The claim's id ends in one to three digits that the test cannot foresee, so it is matched by
    // pattern; the other fields are compared exactly.
    const claimRecord = {
      id: expect.stringMatching(new RegExp(`^claim_${at}_\\d{1,3}$`)),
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
    // Comparing the whole branch also proves that there is a single ledger entry. Its
    // `balanceAfter` is the balance after the credit, and its `referenceId` ties it to the claim's
    // id.
    expect(await stored(`transactions/${uid}`)).toEqual({
      [`txn_bonus_${at}`]: {
        id: `txn_bonus_${at}`,
        userId: uid,
        type: "admin_adjustment",
        amount: 20.25,
        description: "🎁 Bonus: Eid Gift",
        balanceAfter: 30.35,
        referenceId: ((await stored(`bonusClaims/${uid}/${bonusId}`)) as { id: string }).id,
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
    expect(await ownerRead(`notifications/notif_${at}`)).toEqual(notification);
    // Filed for the claimer alone: no other user's personal list has it.
    expect(await ownerRead("userNotifications")).toMatchObject({ [uid]: { [`notif_${at}`]: notification } });
    // `toMatchObject` would let further owners pass, so this collects all owners that hold the
    // notification and expects just the claimer.
    const personal = (await ownerRead("userNotifications")) as Record<string, Record<string, unknown>>;
    expect(Object.keys(personal).filter((owner) => personal[owner]?.[`notif_${at}`])).toEqual([uid]);

    await expect(claimBonus(uid, bonusId, undefined, deps())).rejects.toThrow(CLAIM_TEXTS.alreadyClaimed);
  });

  it("refuses a second claim that only the database knows of, even when it cannot be read first", async () => {
    const { uid, bonusId } = await seed({ rewardAmount: 5 });
    // Handing this earlier mirror to the later claims takes the mirror check out of play, so the
    // refusal has to come from a later step.
    const before = store().getMirror();
    // Another device's claim, not yet in this device's mirror.
    const first = await claimBonus(uid, bonusId, undefined, deps());
    expect(first.amount).toBe(5);
    await expect(claimBonus(uid, bonusId, undefined, deps({ getMirror: () => before }))).rejects.toThrow(
      CLAIM_TEXTS.alreadyClaimed,
    );
    // Here both early checks have nothing to go on: the mirror is old and `claimBonus` swallows
    // the failed read. The refusal therefore comes from the server's answer.
    const unreadable = deps({
      getMirror: () => before,
      readOnce: () => Promise.reject(new Error("offline")),
    });
    await expect(claimBonus(uid, bonusId, undefined, unreadable)).rejects.toThrow(CLAIM_TEXTS.alreadyClaimed);
    // 10.1 + 5 is 15.1, the sum after one credit; a second one would have made it 20.1.
    await vi.waitFor(async () => expect(await stored(`users/${uid}/balance`)).toBe(15.1));
  });

  it("gives two claims started at once one claim and one credit", async () => {
    // Starts from a balance of 1, so one credit gives 1 + 7.5 = 8.5 and 5 + 7.5 = 12.5, while two
    // would give 16 and 20.
    const { uid, bonusId } = await seed({ rewardAmount: 7.5 }, 1);
    const outcomes = await Promise.allSettled([
      claimBonus(uid, bonusId, undefined, deps()),
      claimBonus(uid, bonusId, undefined, deps()),
    ]);
    // Sorted because either of the two claims may win.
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
    // The offer is sound when seeded and changed afterwards, while `dialogOffer` keeps the old
    // reward of 10. The refusal text has to be the same whether the mirror already shows the
    // change, and the device refuses, or not, and the server does.
    const { uid, bonusId } = await seed({ rewardAmount: 10 });
    const dialogOffer = { id: bonusId, type: "custom", title: "Eid Gift", rewardAmount: 10 };
    await asOwner(`bonuses/${bonusId}`, "PATCH", change);
    await expect(claimBonus(uid, bonusId, dialogOffer, deps())).rejects.toThrow(text);
    // An absent node reads as null, so no claim was filed; the balance is still the seeded one.
    expect(await stored(`bonusClaims/${uid}`)).toBeNull();
    expect(await stored(`users/${uid}/balance`)).toBe(10.1);
  });

  it("refuses without a user, an unknown user, an offer nowhere, and one only the device holds", async () => {
    const { uid } = await seed({ rewardAmount: 1 });
    // An empty id is refused before the mirror is looked at, an unknown one after the search
    // through its users.
    await expect(claimBonus("", "x", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.noUser);
    await expect(claimBonus("nobody", "x", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.userNotFound);
    // Nothing is stored and nothing handed in, so the device refuses by itself. In the next case
    // `resolveOffer` has a record to complete with its defaults, which is why the server has to
    // look for the offer too.
    await expect(claimBonus(uid, "gone", undefined, deps())).rejects.toThrow(CLAIM_TEXTS.offerMissing);
    // An offer the device hands in with a reward of its own choosing is not in the tree: no credit.
    await expect(claimBonus(uid, "gone", { rewardAmount: 5000 }, deps())).rejects.toThrow(
      CLAIM_TEXTS.offerMissing,
    );
    expect(await stored(`bonusClaims/${uid}`)).toBeNull();
    expect(await stored(`users/${uid}/balance`)).toBe(10.1);
  });

  it("judges the offer's condition and the promo code on the server, whatever the device says", async () => {
    // `claimBonus` does not look at challenge progress, so this text with 0 of 3 can only be the
    // server's. The claim has to come before the next `seed`, which signs in another player.
    const challenge = await seed({ type: "challenge", targetCount: 3, rewardAmount: 9 });
    await expect(claimBonus(challenge.uid, challenge.bonusId, undefined, deps())).rejects.toThrow(
      "চ্যালেঞ্জ প্রগ্রেস: 0/3 সম্পন্ন হয়েছে।",
    );
    // The signed-in player from here on.
    const { uid, bonusId } = await seed({
      type: "promo_code",
      promoCode: "EID",
      minDeposit: 100,
      rewardAmount: 9,
    });
    // An approved deposit of exactly the 100 asked for is enough, which leaves the promo code as
    // the one thing that decides the two claims below.
    await asOwner(`deposits/dep_${uid}`, "PUT", {
      id: `dep_${uid}`,
      userId: uid,
      amount: 100,
      status: "approved",
    });
    // Tried first to show that a wrong code does not use up the offer: the same player claims it
    // right after.
    await expect(claimBonus(uid, bonusId, undefined, deps(), "WRONG")).rejects.toThrow(
      CLAIM_TEXTS.wrongPromo,
    );
    // The device sends the code as typed, so the match with "EID" despite spaces and small letters
    // is made on the server.
    await expect(claimBonus(uid, bonusId, undefined, deps(), " eid ")).resolves.toMatchObject({ amount: 9 });
  });
});
