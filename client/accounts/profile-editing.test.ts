/*
 * Exercises the rules behind the profile screen with plain objects and mocks in place of the
 * mirror store, the clock and the authentication service. A refused operation rejects, and the
 * `refusal` helper turns the promise into a string, so a table row can expect either a refusal's
 * text or "done". Many tests also check which dependencies were called, because the order of steps
 * matters: a refused change has to stop before anything is written.
 */
import { describe, expect, it, vi } from "vitest";
import { Refusal } from "../../shared/refusal.ts";
import {
  changePassword,
  changeUsername,
  PROFILE_TEXTS,
  passwordFormRefusal,
  profileFormRefusal,
  saveProfileChanges,
  type UsernameChangeDeps,
} from "./profile-editing.ts";

/**
 * Milliseconds in a day; the table's `after` column counts days and is multiplied by this.
 */
const DAY = 86_400_000;
// Mid-morning in UTC, so the date written out is the same day in every time zone of the region.
const LAST_CHANGE = Date.UTC(2026, 0, 15, 6);

/**
 * Builds the dependencies over a fixed set of users and a clock that stands still at `now`. With
 * `ok` false the batch still resolves, but with a failed outcome, so `changeUsername` has to
 * inspect the result rather than wait for a rejection.
 */
function usernameDeps(users: Record<string, unknown>, now: number, ok = true) {
  const applyBatch = vi.fn(async () =>
    ok ? { ok: true as const } : { ok: false as const, error: new Error("denied") },
  );
  // Compares in lower case across every record, the user's own included. A record without a user
  // name counts as "", which only a blank name could match, and `changeUsername` refuses that
  // earlier.
  const taken = (name: string) =>
    Object.values(users).some(
      (user) =>
        String((user as { username?: string }).username ?? "").toLowerCase() === name.trim().toLowerCase(),
    );
  const deps: UsernameChangeDeps = {
    mirrorUsers: () => users,
    isUsernameAvailable: (name) => !taken(name),
    applyBatch,
    now: () => now,
  };
  return { deps, applyBatch };
}

/**
 * Does not reject, whatever the outcome. An error that is no `Refusal` gets the "unexpected"
 * prefix, so a crash cannot pass for an expected text.
 */
const refusal = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => "done",
    (error: unknown) => (error instanceof Refusal ? error.message : `unexpected ${String(error)}`),
  );

describe("changeUsername", () => {
  // `u1` is bound by the waiting period, `u2` holds a mixed-case name, and `u3` has no change
  // time, which counts as 0 and skips the waiting period.
  const users = {
    u1: { id: "u1", username: "rahim", usernameLastChangedAt: LAST_CHANGE },
    u2: { id: "u2", username: "Karim_7" },
    u3: { id: "u3" },
  };

  // Ten days after 15 January is inside the 15-day window, so the change is refused and the date
  // named is 15 + 15 = 30 January 2026. At exactly 15 days the test 15 < 15 is false and the
  // change goes through. The row with the user's own name waits 30 days, so the window is over and
  // the availability check decides.
  it.each([
    { case: "an unknown user", id: "nobody", name: "fresh_1", after: 20, text: PROFILE_TEXTS.userNotFound },
    { case: "a blank name", id: "u3", name: "   ", after: 0, text: PROFILE_TEXTS.usernameEmpty },
    { case: "two characters", id: "u3", name: " ab ", after: 0, text: PROFILE_TEXTS.usernameShort },
    { case: "a space", id: "u3", name: "ab cd", after: 0, text: PROFILE_TEXTS.usernameCharacters },
    { case: "a hyphen", id: "u3", name: "ab-cd", after: 0, text: PROFILE_TEXTS.usernameCharacters },
    { case: "a Bengali letter", id: "u3", name: "abcক", after: 0, text: PROFILE_TEXTS.usernameCharacters },
    {
      case: "10 days after the last change",
      id: "u1",
      name: "fresh_1",
      after: 10,
      text: "আপনি ১৫ দিনে মাত্র একবার ইউজারনেম পরিবর্তন করতে পারবেন। পরবর্তী পরিবর্তনের তারিখ: ৩০/১/২০২৬",
    },
    { case: "15 days after the last change", id: "u1", name: "fresh_1", after: 15, text: "done" },
    {
      case: "a name taken in another letter case",
      id: "u3",
      name: "karim_7",
      after: 0,
      text: PROFILE_TEXTS.usernameTaken,
    },
    {
      case: "the user's own current name",
      id: "u1",
      name: "RAHIM",
      after: 30,
      text: PROFILE_TEXTS.usernameTaken,
    },
    {
      case: "a free name by a user who never changed it",
      id: "u3",
      name: "New_Name9",
      after: 0,
      text: "done",
    },
  ])("$case: $text", async ({ id, name, after, text }) => {
    const { deps, applyBatch } = usernameDeps(users, LAST_CHANGE + after * DAY);
    expect(await refusal(changeUsername(id, name, deps))).toBe(text);
    expect(applyBatch).toHaveBeenCalledTimes(text === "done" ? 1 : 0);
  });

  it("writes the trimmed name and the time of the change together, and reports a refused write", async () => {
    const now = LAST_CHANGE + 20 * DAY;
    const { deps, applyBatch } = usernameDeps(users, now);
    await changeUsername("u3", "  Mighty_1 ", deps);
    // Both paths must go in one batch; written separately, a failure between them could leave a
    // new name without the time that starts the next waiting period.
    expect(applyBatch).toHaveBeenCalledWith({
      "users/u3/username": "Mighty_1",
      "users/u3/usernameLastChangedAt": now,
    });

    const failing = usernameDeps(users, now, false);
    expect(await refusal(changeUsername("u3", "Mighty_1", failing.deps))).toBe(PROFILE_TEXTS.profileFailed);
  });
});

describe("changePassword", () => {
  const service = (reauth: () => Promise<void>, update: () => Promise<void> = async () => {}) => ({
    reauthenticate: vi.fn(reauth),
    updatePassword: vi.fn(update),
  });

  // The first row's confirmation matches, so length is the only fault; the second row is long
  // enough and reaches the comparison.
  it.each([
    {
      case: "a new password of 5 characters",
      next: "12345",
      confirm: "12345",
      text: PROFILE_TEXTS.newPasswordShort,
    },
    {
      case: "a confirmation that differs",
      next: "123456",
      confirm: "123457",
      text: PROFILE_TEXTS.passwordMismatch,
    },
  ])("refuses $case before asking the service", async ({ next, confirm, text }) => {
    const deps = service(async () => {});
    expect(await refusal(changePassword("old-pass", next, confirm, deps))).toBe(text);
    expect(deps.reauthenticate).not.toHaveBeenCalled();
  });

  // Both credential codes must end in the same text. `changePassword` recognises them by comparing
  // the mapped message with the one for "auth/wrong-password", so this holds only while
  // `authErrorMessage` gives the two codes one message. The network failure maps to another text
  // and is passed on as it is.
  it.each([
    { code: "auth/wrong-password", text: PROFILE_TEXTS.currentPasswordWrong },
    { code: "auth/invalid-credential", text: PROFILE_TEXTS.currentPasswordWrong },
    { code: "auth/network-request-failed", text: "ইন্টারনেট সংযোগ চেক করুন (Network connection error)" },
  ])(
    "turns a rejected re-authentication ($code) into its text, without setting a password",
    async ({ code, text }) => {
      const deps = service(async () => {
        throw Object.assign(new Error(`Firebase: Error (${code}).`), { code });
      });
      expect(await refusal(changePassword("wrong", "123456", "123456", deps))).toBe(text);
      expect(deps.updatePassword).not.toHaveBeenCalled();
    },
  );

  it("confirms the current password, then sets the new one; a failure there is the service's text", async () => {
    const deps = service(async () => {});
    await changePassword("old-pass", "new-pass", "new-pass", deps);
    expect(deps.reauthenticate).toHaveBeenCalledWith("old-pass");
    expect(deps.updatePassword).toHaveBeenCalledWith("new-pass");

    // Here the confirmation succeeds and the update fails. "new-pass" has 8 characters, so the
    // local length check lets it through and the text comes from the service's error code.
    const weak = service(
      async () => {},
      async () => {
        throw Object.assign(new Error("weak"), { code: "auth/weak-password" });
      },
    );
    expect(await refusal(changePassword("old-pass", "new-pass", "new-pass", weak))).toBe(
      "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)",
    );
  });
});

describe("saveProfileChanges", () => {
  // `balance` is in the record but not in the form, so a save that wrote the whole record would
  // fail the exact match on the fields written.
  const user = { id: "u1", uid: "u1", gameName: "Master", username: "rahim", balance: 50 };
  // A function, so each test gets fresh mocks and call counts do not carry over.
  const deps = () => ({ changeUsername: vi.fn(async () => {}), updatePath: vi.fn(async () => {}) });

  it("writes only the trimmed in-game name, never the rest of the record", async () => {
    const save = deps();
    await saveProfileChanges(user, { gameName: "  Ghost  ", username: "rahim" }, save);
    expect(save.updatePath).toHaveBeenCalledWith("users/u1", { gameName: "Ghost" });
    expect(save.changeUsername).not.toHaveBeenCalled();
  });

  it.each([
    ["the unchanged name", "Master"],
    ["the unchanged name with spaces around it", " Master "],
    ["a field of spaces only", "   "],
  ])("writes nothing for %s", async (_case, gameName) => {
    const save = deps();
    // "RAHIM" differs from the stored "rahim" only in letter case. The names are compared in lower
    // case, so this counts as no change and does not use up the one change allowed per window.
    await saveProfileChanges(user, { gameName, username: "RAHIM" }, save);
    expect(save.updatePath).not.toHaveBeenCalled();
    expect(save.changeUsername).not.toHaveBeenCalled();
  });

  it("changes a different user name first, so a refused one leaves the in-game name unsaved", async () => {
    const save = deps();
    // The rejection leaves `saveProfileChanges` before `updatePath` is reached. In the opposite
    // order "Ghost" would be stored although the player is told that the save failed.
    save.changeUsername.mockRejectedValueOnce(new Refusal(PROFILE_TEXTS.usernameTaken));
    expect(await refusal(saveProfileChanges(user, { gameName: "Ghost", username: " other " }, save))).toBe(
      PROFILE_TEXTS.usernameTaken,
    );
    expect(save.changeUsername).toHaveBeenCalledWith("u1", "other");
    expect(save.updatePath).not.toHaveBeenCalled();
  });
});

describe("the profile forms' own refusals, in place of the browser's English hint", () => {
  // The checks run while the table is built, so each row holds a result and its expected value.
  // The in-game name is trimmed before the test and the password is not.
  it.each([
    [profileFormRefusal({ gameName: "  " }), PROFILE_TEXTS.gameNameRequired],
    [profileFormRefusal({ gameName: "Master" }), null],
    [passwordFormRefusal(""), PROFILE_TEXTS.currentPasswordRequired],
    [passwordFormRefusal(" secret"), null],
  ])("%s", (refusal, expected) => {
    expect(refusal).toBe(expected);
  });
});
