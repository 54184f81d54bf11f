import { describe, expect, it, vi } from "vitest";
import { type SecretStore, UNAVAILABLE_SECRET_STORE } from "../platform/secure-storage.ts";
import {
  createSavedAccounts,
  DERORIDI_SAVED_ACCOUNTS,
  type SavedAccount,
  type SavedAccounts,
} from "./saved-accounts.ts";

/**
 * A simple local rule passed in as a dependency, so these cases do not hang on the app's own
 * e-mail check.
 */
const isValidEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/**
 * The list under test together with the raw contents of both stores, so a case can compare what
 * the methods return with what was persisted.
 */
interface Fixture {
  book: SavedAccounts;
  device: Map<string, string>;
  /**
   * Keyed by the trimmed, lower-case identifier, so "Player11" is looked up as "player11".
   */
  secrets: Map<string, string>;
  log: ReturnType<typeof vi.fn>;
  /**
   * Parses the device text afresh on each call; gives null at run time when nothing has been
   * written.
   */
  stored(): Array<Record<string, unknown>>;
}

/**
 * By default both stores work and start empty. `native: false` swaps in the unavailable secret
 * store, `deviceText` seeds the raw list text, and `failSecretWrites` makes each password write
 * reject.
 */
function fixture(
  options: { native?: boolean; deviceText?: string; failSecretWrites?: boolean } = {},
): Fixture {
  const device = new Map<string, string>();
  if (options.deviceText !== undefined) device.set(DERORIDI_SAVED_ACCOUNTS, options.deviceText);
  const secrets = new Map<string, string>();
  const secretStore: SecretStore =
    options.native === false
      ? UNAVAILABLE_SECRET_STORE
      : {
          available: true,
          // A missing key reads as null, which `savedPassword` turns into the empty text.
          get: async (key) => secrets.get(key) ?? null,
          set: async (key, value) => {
            if (options.failSecretWrites) throw new Error("keystore locked");
            secrets.set(key, value);
          },
          remove: async (key) => {
            secrets.delete(key);
          },
        };
  // Advances by one per reading, so the first save is stamped 1001 and the next 1002. The order of
  // the list does not depend on it: a save puts its entry at the head.
  let clock = 1_000;
  const log = vi.fn();
  const book = createSavedAccounts({
    storage: {
      get: async (key) => device.get(key) ?? null,
      set: async (key, value) => void device.set(key, value),
    },
    secrets: secretStore,
    now: () => ++clock,
    isValidEmail,
    log,
  });
  const stored = () => JSON.parse(device.get(DERORIDI_SAVED_ACCOUNTS) ?? "null");
  return { book, device, secrets, log, stored };
}

const identifiers = (list: SavedAccount[]): string[] => list.map((entry) => entry.identifier);

describe("saved accounts", () => {
  // The eleventh save builds a list of eleven and cuts it to ten, so Player1 falls off the end and
  // its key is deleted from the secure store.
  it("keeps ten entries newest first; the eleventh drops the oldest with its password", async () => {
    const { book, secrets } = fixture();
    for (let index = 1; index <= 11; index++)
      await book.saveAccount(`Player${index}`, `pw${index}`, `P ${index}`);

    const list = await book.loadSavedAccounts();
    expect(identifiers(list)).toEqual([
      "Player11",
      "Player10",
      "Player9",
      "Player8",
      "Player7",
      "Player6",
      "Player5",
      "Player4",
      "Player3",
      "Player2",
    ]);
    expect(secrets.has("player1")).toBe(false);
    expect(secrets.get("player11")).toBe("pw11");
    // The lookup folds its argument, so spaces and capitals around "player2" still find the
    // password.
    expect(await book.savedPassword(" PLAYER2 ")).toBe("pw2");
  });

  // Each row runs its saves in order as identifier, password, name and optional e-mail, then
  // states the expected list and the full contents of the secure store. In the second row the
  // identifier is itself a valid address, so it serves as the e-mail and matches the older entry,
  // whose key "rakib99" is then deleted. In the first row old and new entry share the key "rakib",
  // so the password just written must survive the clean-up.
  it.each<{
    case: string;
    saves: Array<[string, string, string, string?]>;
    list: Array<Partial<SavedAccount>>;
    secrets: Record<string, string>;
  }>([
    {
      case: "the same identifier in another letter case moves to the head with the new password",
      saves: [
        ["Rakib", "old-pw", "Rakib Hasan", "rakib@example.com"],
        ["sumi", "pw-s", "Sumi"],
        ["  RAKIB ", "new-pw", "Rakib Hasan", "rakib@example.com"],
      ],
      list: [
        { identifier: "RAKIB", name: "Rakib Hasan", email: "rakib@example.com" },
        { identifier: "sumi", name: "Sumi" },
      ],
      secrets: { rakib: "new-pw", sumi: "pw-s" },
    },
    {
      case: "an entry with the e-mail of an older one replaces it, and the older password goes too",
      saves: [
        ["rakib99", "pw-1", "Rakib", "rakib@example.com"],
        ["Rakib@Example.com", "pw-2", "Rakib"],
      ],
      list: [{ identifier: "Rakib@Example.com", name: "Rakib", email: "Rakib@Example.com" }],
      secrets: { "rakib@example.com": "pw-2" },
    },
    {
      case: "the name falls back on the identifier, the e-mail is absent for a plain identifier",
      saves: [["  01712345678 ", "pw", "  "]],
      list: [{ identifier: "01712345678", name: "01712345678", email: undefined }],
      secrets: { "01712345678": "pw" },
    },
  ])("$case", async ({ saves, list, secrets }) => {
    const fx = fixture();
    for (const [identifier, password, name, email] of saves)
      await fx.book.saveAccount(identifier, password, name, email);

    const loaded = await fx.book.loadSavedAccounts();
    // Both sides are reduced to the same three fields, which leaves out the clock's `updatedAt`.
    expect(loaded.map(({ identifier, name, email }) => ({ identifier, name, email }))).toEqual(
      list.map(({ identifier, name, email }) => ({ identifier, name, email })),
    );
    expect(Object.fromEntries(fx.secrets)).toEqual(secrets);
    // Works because each password in the table contains "pw" and no name, identifier or e-mail
    // does; new rows must keep to that.
    expect(JSON.stringify(fx.stored())).not.toContain("pw");
  });

  it("removes every entry whose identifier or e-mail is the text, with their passwords", async () => {
    const { book, secrets } = fixture();
    await book.saveAccount("sumi", "pw-s", "Sumi", "sumi@example.com");
    await book.saveAccount("tanvir", "pw-t", "Tanvir", "Rakib@example.com");
    await book.saveAccount("rakib@example.com", "pw-r", "Rakib");
    // The last save replaced tanvir (same e-mail); put an entry back whose e-mail is another's identifier.
    await book.saveAccount("karim", "pw-k", "Karim", "sumi");

    // Folds to "sumi", which hits the first entry by identifier and karim by e-mail, so both go
    // with their passwords.
    const after = await book.removeSavedAccount(" SUMI ");
    expect(identifiers(after)).toEqual(["rakib@example.com"]);
    expect(identifiers(await book.loadSavedAccounts())).toEqual(["rakib@example.com"]);
    expect(Object.fromEntries(secrets)).toEqual({ "rakib@example.com": "pw-r" });
  });

  // Loading alone does the move: no save is needed, and the entries keep their order and their
  // `updatedAt` values.
  it("moves passwords of an old list into the secure store and rewrites the list without them", async () => {
    const legacy = [
      { identifier: "Rakib", name: "Rakib", email: "rakib@example.com", password: "secret-r", updatedAt: 5 },
      { identifier: "sumi", name: "Sumi", password: "secret-s", updatedAt: 4 },
    ];
    const { book, secrets, stored } = fixture({ deviceText: JSON.stringify(legacy) });

    const list = await book.loadSavedAccounts();
    expect(identifiers(list)).toEqual(["Rakib", "sumi"]);
    expect(stored()).toEqual([
      { identifier: "Rakib", name: "Rakib", email: "rakib@example.com", updatedAt: 5 },
      { identifier: "sumi", name: "Sumi", updatedAt: 4 },
    ]);
    expect(Object.fromEntries(secrets)).toEqual({ rakib: "secret-r", sumi: "secret-s" });
    expect(await book.savedPassword("Rakib")).toBe("secret-r");
  });

  // Here the list has nowhere to put a password, so reading one back gives the empty text.
  describe("in a browser, without secure storage", () => {
    it("keeps the list but never a password", async () => {
      const { book, device } = fixture({ native: false });
      await book.saveAccount("Rakib", "secret-r", "Rakib Hasan", "rakib@example.com");

      expect(identifiers(await book.loadSavedAccounts())).toEqual(["Rakib"]);
      expect(await book.savedPassword("Rakib")).toBe("");
      expect([...device.values()].join("")).not.toContain("secret-r");
    });

    // The mere presence of a `password` field triggers the rewrite, even though the password
    // cannot be moved; it is dropped.
    it("rewrites an old list with passwords without them", async () => {
      const legacy = [{ identifier: "Rakib", name: "Rakib", password: "secret-r", updatedAt: 5 }];
      const { book, device } = fixture({ native: false, deviceText: JSON.stringify(legacy) });

      expect(identifiers(await book.loadSavedAccounts())).toEqual(["Rakib"]);
      expect(device.get(DERORIDI_SAVED_ACCOUNTS)).not.toContain("secret-r");
    });
  });

  // The three rows stop at different checks while reading: no text, a parse error, and a parsed
  // value that is not an array.
  it.each([
    ["nothing stored", undefined],
    ["text that is not JSON", "{oops"],
    ["a value that is not a list", JSON.stringify({ identifier: "Rakib" })],
  ])("reads %s as an empty list", async (_, deviceText) => {
    const { book } = fixture(deviceText === undefined ? {} : { deviceText });
    expect(await book.loadSavedAccounts()).toEqual([]);
  });

  // The password is written before the list, so a rejected secret write stops the save while the
  // device text is still untouched. The seeded entry carries no password, so the logged failure
  // comes from the save itself.
  it("logs a failed save and leaves the list as it was", async () => {
    const { book, device, log } = fixture({
      failSecretWrites: true,
      deviceText: JSON.stringify([{ identifier: "sumi", name: "Sumi", updatedAt: 1 }]),
    });
    const before = device.get(DERORIDI_SAVED_ACCOUNTS);
    await book.saveAccount("Rakib", "pw", "Rakib");

    expect(device.get(DERORIDI_SAVED_ACCOUNTS)).toBe(before);
    expect(log).toHaveBeenCalledWith("Failed to save account:", expect.any(Error));
  });

  // Built by hand because the fixture's device store cannot fail. Loading and removing both catch
  // the read error and answer with an empty list.
  it("gives an empty list when the device store cannot be read", async () => {
    const book = createSavedAccounts({
      storage: {
        get: async () => {
          throw new Error("storage gone");
        },
        set: async () => {},
      },
      secrets: UNAVAILABLE_SECRET_STORE,
      now: () => 1,
      isValidEmail,
      log: () => {},
    });
    expect(await book.loadSavedAccounts()).toEqual([]);
    expect(await book.removeSavedAccount("Rakib")).toEqual([]);
  });
});
