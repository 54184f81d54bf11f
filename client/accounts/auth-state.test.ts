/*
 * Tests the listener's decisions with fake dependencies, so the timing of reads, writes and
 * reports is under the test's control. setup registers a listener and returns the means to send it
 * account reports together with the list of users it set. Tests that expect no change wait with
 * afterAnswer first, because an empty list checked too early would prove nothing.
 */
import { describe, expect, it, type Mock, vi } from "vitest";
import { readUser, type User } from "../../shared/user.ts";
import { type AuthStateDeps, registerAuthStateListener } from "./auth-state.ts";
import type { AccountInfo } from "./user.ts";

/**
 * The uid leads to the path users/u1, and the address is not the admin one.
 */
const ACCOUNT: AccountInfo = { uid: "u1", email: "rakib@example.com", displayName: "Rakib" };

/**
 * The defaults describe a new player: nothing is stored and the write succeeds. Overrides are
 * spread last, so a test replaces only the answers it is about.
 */
function setup(overrides: Partial<AuthStateDeps> = {}) {
  let report: (account: AccountInfo | null) => void = () => {};
  // Keeps null apart from no call at all: [null] means the user was cleared, [] that it was left
  // alone.
  const active: (User | null)[] = [];
  const deps: AuthStateDeps = {
    onAccountChanged: (callback) => {
      report = callback;
      return () => {};
    },
    readOnce: async () => null,
    // Echoes the offered record, as a write to an empty path would.
    createIfAbsent: async (_path, value) => ({ committed: true, value }),
    setActiveUser: (user) => active.push(user),
    now: () => 1234,
    adminEmail: "boss@example.com",
    avatarBase: "https://avatars.example.org",
    ...overrides,
  };
  registerAuthStateListener(deps);
  return { report: (account: AccountInfo | null) => report(account), active };
}

/**
 * Resolves once the listener has gone on from `dep`'s first answer: the listener awaited that answer
 * before this waits on it, so its own step after the answer has run by then.
 */
async function afterAnswer(dep: Mock) {
  await vi.waitFor(() => expect(dep).toHaveBeenCalled());
  // allSettled also waits out a rejected answer without throwing, which the offline test needs.
  await Promise.allSettled([dep.mock.results[0]?.value]);
}

describe("auth-state listener (with a fake store)", () => {
  it("adopts an existing record without writing", async () => {
    // Needs no implementation, since the test expects it not to be called.
    const createIfAbsent = vi.fn();
    const readOnce = vi.fn(async () => ({ name: "Stored", balance: 40 }));
    const { report, active } = setup({ readOnce, createIfAbsent });
    report(ACCOUNT);
    await vi.waitFor(() => expect(active).toEqual([readUser({ name: "Stored", balance: 40 }, "u1")]));
    expect(readOnce).toHaveBeenCalledWith("users/u1");
    expect(createIfAbsent).not.toHaveBeenCalled();
  });

  it("adopts the record that won the race when the default was not written", async () => {
    const signUpRecord = { id: "u1", uid: "u1", name: "Rakib Hasan", username: "rakib", balance: 50 };
    const { report, active } = setup({
      // Since committed is false, the listener must take the user from value and drop the default
      // it built.
      createIfAbsent: async () => ({ committed: false, value: signUpRecord }),
    });
    report(ACCOUNT);
    await vi.waitFor(() => expect(active).toEqual([readUser(signUpRecord, "u1")]));
  });

  it("leaves the user as it was when the record cannot be read or created", async () => {
    const readOnce = vi.fn(() => Promise.reject(new Error("offline")));
    const createIfAbsent = vi.fn(() => Promise.reject(new Error("disconnected")));
    const failedRead = setup({ readOnce });
    failedRead.report(ACCOUNT);
    // Here readOnce keeps its default answer of null, so the listener gets as far as the write
    // before failing.
    const failedWrite = setup({ createIfAbsent });
    failedWrite.report(ACCOUNT);
    await afterAnswer(readOnce);
    await afterAnswer(createIfAbsent);
    // Empty rather than [null]: a failure does not sign the player out.
    expect(failedRead.active).toEqual([]);
    expect(failedWrite.active).toEqual([]);
  });

  it("leaves the user to login or sign-up while one of them runs", async () => {
    // Both listeners read this variable on each check, so changing it moves them in and out of a
    // running operation.
    let running = true;
    const readOnce = vi.fn(async () => ({ name: "Blocked", status: "blocked" }));
    const early = setup({ readOnce, accountOperationInProgress: () => running });
    early.report(ACCOUNT);
    // The listener decides at once, before any read.
    expect(readOnce).not.toHaveBeenCalled();
    expect(early.active).toEqual([]);

    // A read that was under way when the operation began does not set the user either.
    running = false;
    let finishRead: (value: unknown) => void = () => {};
    // The listener calls readOnce synchronously within report, so finishRead is already the real
    // resolver when report returns.
    const slowRead = vi.fn(() => new Promise((resolve) => (finishRead = resolve)));
    const late = setup({ readOnce: slowRead, accountOperationInProgress: () => running });
    late.report(ACCOUNT);
    // Set between the report and the answer: the check on arrival has passed, and the one after
    // the read must stop it.
    running = true;
    finishRead({ name: "Stored" });
    await afterAnswer(slowRead);
    expect(late.active).toEqual([]);
  });

  it("does not let a slow report overtake a later sign-out", async () => {
    let finishRead: (value: unknown) => void = () => {};
    const readOnce = vi.fn(() => new Promise((resolve) => (finishRead = resolve)));
    const { report, active } = setup({ readOnce });
    report(ACCOUNT);
    // The first report is number 1 and this one makes the latest 2. When the read finishes, 1 no
    // longer matches, so the stored record is dropped and only the null remains.
    report(null);
    finishRead({ name: "Stored" });
    await afterAnswer(readOnce);
    expect(active).toEqual([null]);
  });

  it("logs a failed registration and keeps going", () => {
    const log = vi.fn();
    // Registered directly because setup does not return the unsubscriber.
    const unsubscribe = registerAuthStateListener({
      onAccountChanged: () => {
        throw new Error("no auth");
      },
      readOnce: async () => null,
      createIfAbsent: async (_path, value) => ({ committed: true, value }),
      setActiveUser: () => {},
      now: () => 0,
      log,
    });
    expect(log).toHaveBeenCalledWith("Firebase Auth listener note:", expect.any(Error));
    // The caller gets something it can call even though nothing was registered.
    expect(unsubscribe).toBeTypeOf("function");
  });
});
