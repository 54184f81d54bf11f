import { vi } from "vitest";
import type { User } from "../../shared/user";
import type { AuthOperations } from "../accounts/auth-operations";
import type { ScreenOperations } from "../shell/screen-operations";

const unexpected = (name: string) =>
  vi.fn(async (): Promise<never> => {
    throw new Error(`${name} was not expected in this test`);
  });

/**
 * Screen operations for tests of the shell: a sign-in portal with no saved accounts, and every
 * operation that would write a failure that names itself, so a test that reaches one by mistake says so.
 * `overrides` replaces any of them.
 */
export function fakeScreenOperations(overrides: Partial<ScreenOperations> = {}): ScreenOperations {
  return {
    auth: fakeAuthOperations(),
    join: unexpected("join"),
    claimBonus: unexpected("claimBonus"),
    submitDeposit: unexpected("submitDeposit"),
    submitWithdrawal: unexpected("submitWithdrawal"),
    profile: { saveProfile: unexpected("saveProfile"), changePassword: unexpected("changePassword") },
    resolveRulesText: vi.fn(async () => ""),
    ...overrides,
  };
}

/**
 * The sign-in portal's operations with no saved accounts; `account` is what a login or sign-up gives,
 * and without one those fail with a text that names them.
 */
export function fakeAuthOperations(account?: User): AuthOperations {
  const gives = (name: string) => (account ? vi.fn(async () => account) : unexpected(name));
  return {
    login: gives("login"),
    register: gives("register"),
    sendPasswordReset: account ? vi.fn(async () => {}) : unexpected("sendPasswordReset"),
    loadSavedAccounts: vi.fn(async () => []),
    savedPassword: vi.fn(async () => ""),
    saveAccount: vi.fn(async () => {}),
    removeSavedAccount: vi.fn(async () => []),
    rememberWebOrigin: vi.fn(),
    pageAddress: () => "http://localhost/",
  };
}
