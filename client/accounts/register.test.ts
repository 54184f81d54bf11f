/*
 * Checks the naming rules, the bonus choice and the registration steps without any service:
 * setup() builds a full set of injected functions over a plain mirror object and records what
 * registration writes and activates. A test passes overrides to make one service fail, or mirror
 * data to occupy an address or offer a bonus. Time and random values are fixed, so local ids can
 * be compared as exact strings.
 */
import { describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user.ts";
import {
  deriveUsernameBase,
  findSignupBonus,
  type RegisterDeps,
  type RegistrationInput,
  registerUser,
  settleUsername,
  usernameTakenMessage,
} from "./register.ts";

/**
 * Asks for a dot after the @ with text on both sides, so rakib@example is refused.
 */
const isValidEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

const users = (...usernames: string[]): User[] =>
  usernames.map((username, index) => ({ id: `u${index}`, uid: `u${index}`, username }));

function setup(overrides: Partial<RegisterDeps> = {}, mirror: { users?: unknown; bonuses?: unknown } = {}) {
  // Keyed by path in the order of first writing; a second write to a path would replace the value,
  // not add a key.
  const writes = new Map<string, unknown>();
  const active: User[] = [];
  // Returned beside deps for call checks. When overrides bring their own createAccount, deps uses
  // that one and this spy sees no calls.
  const createAccount = vi.fn(async () => ({ uid: "acc1" }));
  const deps: RegisterDeps = {
    mirrorUsers: () => mirror.users ?? {},
    mirrorBonuses: () => mirror.bonuses,
    createAccount,
    setDisplayName: async () => {},
    setPath: async (path, value) => void writes.set(path, value),
    setActiveUser: (user) => void active.push(user),
    requestSignupBonus: vi.fn(async () => ({ status: 200, body: { success: true } })),
    isValidEmail,
    now: () => 1_700_000_000_000,
    // Gives the 456 at the end of a local id, as in usr_1700000000000_456.
    random: () => 0.4567,
    adminEmail: "boss@example.com",
    avatarBase: "https://avatars.example.org",
    ...overrides,
  };
  return { deps, writes, active, createAccount };
}

/**
 * The spaces and capitals show what gets normalised: text fields are trimmed, the address is also
 * lower-cased, and the password keeps its spaces.
 */
const FORM: RegistrationInput = {
  name: "  Rakib Hasan ",
  username: "Rakib Hasan",
  gameName: " MasterGamer ",
  email: " Rakib@Example.COM ",
  phone: " 01712345678 ",
  password: " secret ",
};

describe("user names", () => {
  it.each([
    ["Rakib Hasan 99", "rakibhasan"],
    ["রাকিব হাসান", "player"],
    ["A1-b2_C3 d4e5f6g7", "a1b2c3d4e5"],
  ])("derives %s as %s", (name, base) => {
    // The third name becomes a1b2c3d4e5f6g7 without its signs and space, and is cut after 10
    // characters.
    expect(deriveUsernameBase(name)).toBe(base);
  });

  it.each<[string, string[], string, string]>([
    ["a free derived base", [], "Rakib Hasan 99", "rakibhasan"],
    ["a taken derived base", ["RakibHasan"], "Rakib Hasan 99", "rakibhasan1"],
    ["a Bengali-only name with player and player1 taken", ["player", "Player1"], "রাকিব", "player2"],
  ])("without a typed name: %s", (_, taken, name, expected) => {
    // An empty typed name selects derivation. With player and Player1 taken, the counter goes on
    // to 2, as names are compared in lower case.
    expect(settleUsername(users(...taken), "", name)).toBe(expected);
  });

  it("keeps a free typed name as typed", () => {
    expect(settleUsername(users("sumi"), "Rakib Hasan 99", "x")).toBe("Rakib Hasan 99");
  });

  it("refuses a taken name with the first free suggestion", () => {
    // The suggestion starts from the typed name in lower case: rakib and rakib1 are held, so
    // rakib2 is offered.
    expect(() => settleUsername(users("rakib", "rakib1"), "RAKIB", "x")).toThrow(
      usernameTakenMessage("rakib2"),
    );
    // Spelled out in full, since the check above builds its expected text with the same function.
    expect(usernameTakenMessage("rakib2")).toBe(
      'এই ইউজারনেমটি আগে থেকেই কেউ ব্যবহার করছে। আপনি চাইলে "rakib2" ব্যবহার করতে পারেন অথবা নতুন কিছু লিখে চেষ্টা করুন।',
    );
  });
});

describe("findSignupBonus", () => {
  it.each<[string, unknown, number | null]>([
    ["no branch", undefined, null],
    [
      "the first enabled signup offer with a positive amount",
      {
        b1: { id: "b1", type: "signup", rewardAmount: 10, enabled: false },
        b2: { id: "b2", type: "custom", rewardAmount: 20 },
        b3: { id: "b3", type: "signup", rewardAmount: "0" },
        b4: { id: "b4", type: "signup", rewardAmount: "50" },
        b5: { id: "b5", type: "signup", rewardAmount: 70 },
      },
      50,
    ],
    ["a list", [null, { type: "signup", rewardAmount: 25 }], 25],
    ["an amount that is not a number", { b: { type: "signup", rewardAmount: "lots" } }, null],
  ])("%s", (_, bonuses, amount) => {
    // In the long case b1 is disabled, b2 has another type and b3 amounts to 0, so b4 wins and its
    // text "50" is read as a number; b5 is not reached.
    expect(findSignupBonus(bonuses)?.amount ?? null).toBe(amount);
  });
});

describe("registerUser (injected services)", () => {
  it.each<[string, Partial<RegistrationInput>, string]>([
    ["empty name", { name: "  " }, "আপনার পুরো নাম লিখুন (Full Name is required)"],
    ["empty game name", { gameName: " " }, "আপনার ফ্রি ফায়ার গেমের নাম (IGN) লিখুন"],
    ["name before game name", { name: "", gameName: "" }, "আপনার পুরো নাম লিখুন (Full Name is required)"],
    ["address without a dot", { email: "rakib@example" }, "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)"],
    ["empty address", { email: "" }, "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)"],
    [
      "short password",
      { password: "12345" },
      "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)",
    ],
  ])("refuses %s before anything happens", async (_, change, message) => {
    const { deps, writes, createAccount } = setup();
    await expect(registerUser({ ...FORM, ...change }, deps)).rejects.toThrow(message);
    // The form checks run before the account call; otherwise a refused form would leave an account
    // behind.
    expect(createAccount).not.toHaveBeenCalled();
    expect(writes.size).toBe(0);
  });

  it("refuses an address already held by a record, in another letter case", async () => {
    const { deps, writes, createAccount } = setup({}, { users: { u9: { email: "rakib@example.com" } } });
    await expect(registerUser(FORM, deps)).rejects.toThrow(
      "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
    );
    expect(createAccount).not.toHaveBeenCalled();
    expect(writes.size).toBe(0);
  });

  it("writes the record alone when no bonus is configured and makes it active", async () => {
    const { deps, writes, active, createAccount } = setup();
    const user = await registerUser(FORM, deps);

    expect(createAccount).toHaveBeenCalledWith("rakib@example.com", " secret ");
    expect([...writes.keys()]).toEqual(["users/acc1"]);
    expect(user).toMatchObject({
      id: "acc1",
      uid: "acc1",
      username: "Rakib Hasan",
      name: "Rakib Hasan",
      gameName: "MasterGamer",
      email: "rakib@example.com",
      phone: "01712345678",
      avatarUrl: "https://avatars.example.org/7.x/bottts/svg?seed=acc1",
      balance: 0,
      bonusBalance: 0,
      role: "user",
      status: "active",
      createdAt: 1_700_000_000_000,
    });
    expect(writes.get("users/acc1")).toEqual(user);
    expect(active).toEqual([user]);
  });

  it("writes the record empty and has the server credit a configured sign-up bonus once", async () => {
    const bonuses = { s1: { id: "s1", type: "signup", rewardAmount: 50 } };
    const { deps, writes, active } = setup({}, { bonuses });
    const user = await registerUser(FORM, deps);
    expect([...writes.keys()]).toEqual(["users/acc1"]);
    // The record keeps 0 because the server does the crediting; the 50 in the returned and active
    // user is added in memory after a 200 answer.
    expect(writes.get("users/acc1")).toMatchObject({ balance: 0, bonusBalance: 0 });
    expect(deps.requestSignupBonus).toHaveBeenCalledTimes(1);
    expect(user).toMatchObject({ balance: 50, bonusBalance: 50 });
    expect(active).toEqual([user]);

    const refused = setup(
      { requestSignupBonus: async () => ({ status: 409, body: { error: "x" } }) },
      { bonuses },
    );
    // A refused credit must not undo the sign-up: the account and record exist already, so
    // registration resolves with balance 0.
    await expect(registerUser(FORM, refused.deps)).resolves.toMatchObject({ balance: 0 });
  });

  it("goes on under a local id when the service fails without a code", async () => {
    const { deps, writes, active } = setup({
      createAccount: async () => {
        // No code means the service could not be used, unlike the coded failure further down,
        // which refuses.
        throw new TypeError("auth unusable");
      },
    });
    const user = await registerUser(FORM, deps);
    expect(user.id).toBe("usr_1700000000000_456");
    expect(writes.has("users/usr_1700000000000_456")).toBe(true);
    expect(active[0]?.id).toBe("usr_1700000000000_456");
  });

  it("never makes a local-id record an administrator, since no account proves the address", async () => {
    const { deps, writes } = setup({
      createAccount: async () => {
        throw new TypeError("auth unusable");
      },
    });
    // The address matches adminEmail, yet for an unconfirmed account an empty adminEmail is passed
    // to createUserRecord.
    const user = await registerUser({ ...FORM, email: "Boss@Example.com" }, deps);
    expect(user.role).toBe("user");
    expect([...writes.keys()].some((path) => path.startsWith("adminUsers/"))).toBe(false);
  });

  it("refuses with the service's text when its failure has a code", async () => {
    const { deps, writes } = setup({
      createAccount: async () => {
        throw Object.assign(new Error("Firebase: Error (auth/email-already-in-use)."), {
          code: "auth/email-already-in-use",
        });
      },
    });
    await expect(registerUser(FORM, deps)).rejects.toThrow(
      "এই ইমেইল দিয়ে ইতোমধ্যে একটি অ্যাকাউন্ট রয়েছে (This email is already registered)",
    );
    // The refusal comes before the record is built, so no path is written.
    expect(writes.size).toBe(0);
  });

  it("ignores a failure to set the display name", async () => {
    const { deps } = setup({
      setDisplayName: async () => {
        throw new Error("profile update failed");
      },
    });
    // The display name is set after the account is open and has its own catch; the uid is already
    // acc1.
    await expect(registerUser(FORM, deps)).resolves.toMatchObject({ id: "acc1" });
  });

  it("gives the administrator's address the admin role, leaving adminUsers to the operators' marking", async () => {
    const { deps, writes } = setup();
    const user = await registerUser({ ...FORM, email: "Boss@Example.com" }, deps);
    expect(user.role).toBe("admin");
    // The role is part of the user record itself, so the administrator's sign-up writes the same
    // single path as a player's.
    expect([...writes.keys()]).toEqual(["users/acc1"]);
  });
});
