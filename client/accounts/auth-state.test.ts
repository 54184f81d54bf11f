import { describe, expect, it, vi } from "vitest";
import { type AuthStateDeps, registerAuthStateListener } from "./auth-state.ts";
import type { AccountInfo, User } from "./user.ts";

const ACCOUNT: AccountInfo = { uid: "u1", email: "rakib@example.com", displayName: "Rakib" };

function setup(overrides: Partial<AuthStateDeps> = {}) {
  let report: (account: AccountInfo | null) => void = () => {};
  const active: (User | null)[] = [];
  const deps: AuthStateDeps = {
    onAccountChanged: (callback) => {
      report = callback;
      return () => {};
    },
    readOnce: async () => null,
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("auth-state listener (with a fake store)", () => {
  it("adopts an existing record without writing", async () => {
    const createIfAbsent = vi.fn();
    const readOnce = vi.fn(async () => ({ name: "Stored", balance: 40 }));
    const { report, active } = setup({ readOnce, createIfAbsent });
    report(ACCOUNT);
    await settle();
    expect(readOnce).toHaveBeenCalledWith("users/u1");
    expect(createIfAbsent).not.toHaveBeenCalled();
    expect(active).toEqual([{ id: "u1", uid: "u1", name: "Stored", balance: 40 }]);
  });

  it("adopts the record that won the race when the default was not written", async () => {
    const signUpRecord = { id: "u1", uid: "u1", name: "Rakib Hasan", username: "rakib", balance: 50 };
    const { report, active } = setup({
      createIfAbsent: async () => ({ committed: false, value: signUpRecord }),
    });
    report(ACCOUNT);
    await settle();
    expect(active).toEqual([signUpRecord]);
  });

  it("leaves the user as it was when the record cannot be read or created", async () => {
    const failedRead = setup({ readOnce: () => Promise.reject(new Error("offline")) });
    failedRead.report(ACCOUNT);
    const failedWrite = setup({ createIfAbsent: () => Promise.reject(new Error("disconnected")) });
    failedWrite.report(ACCOUNT);
    await settle();
    expect(failedRead.active).toEqual([]);
    expect(failedWrite.active).toEqual([]);
  });

  it("leaves the user to login or sign-up while one of them runs", async () => {
    let running = true;
    const readOnce = vi.fn(async () => ({ name: "Blocked", status: "blocked" }));
    const early = setup({ readOnce, accountOperationInProgress: () => running });
    early.report(ACCOUNT);
    await settle();
    expect(readOnce).not.toHaveBeenCalled();
    expect(early.active).toEqual([]);

    // A read that was under way when the operation began does not set the user either.
    running = false;
    let finishRead: (value: unknown) => void = () => {};
    const late = setup({
      readOnce: () => new Promise((resolve) => (finishRead = resolve)),
      accountOperationInProgress: () => running,
    });
    late.report(ACCOUNT);
    running = true;
    finishRead({ name: "Stored" });
    await settle();
    expect(late.active).toEqual([]);
  });

  it("does not let a slow report overtake a later sign-out", async () => {
    let finishRead: (value: unknown) => void = () => {};
    const { report, active } = setup({ readOnce: () => new Promise((resolve) => (finishRead = resolve)) });
    report(ACCOUNT);
    report(null);
    finishRead({ name: "Stored" });
    await settle();
    expect(active).toEqual([null]);
  });

  it("logs a failed registration and keeps going", () => {
    const log = vi.fn();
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
    expect(unsubscribe).toBeTypeOf("function");
  });
});
