/*
 * Checks how values delivered for the watched paths change the shell's data, and how a pass of
 * watching starts and ends. Most cases go through `deliver`, which finds a path's handler, runs it
 * and lays the returned change over the data it was given. Starting from `lived()` instead of the
 * initial data shows whether a handler kept a field or reset it. The last group runs `startWiring`
 * on fake dependencies and fires the callbacks by hand.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../shared/user";
import { readTransactions } from "../../shared/wallet/ledger";
import { readDepositRequests, readWithdrawalRequests } from "../../shared/wallet/requests";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG } from "../store/support-config";
import { SUBSCRIBED_PATHS } from "../testing/shell-paths";
import {
  DELIVERY_HANDLERS,
  hasOfferedBonus,
  initialShellData,
  mergeSupportConfig,
  type ShellData,
  startWiring,
  USERS_PATH,
  type WiringDeps,
} from "./shell-wiring";

const rider: User = { id: "u1", uid: "u1", name: "Rider", email: "rider@example.com" };

/** Applies one delivery of `path` to `data` (the initial data unless given) and returns the result. */
function deliver(
  path: string,
  value: unknown,
  data: ShellData = initialShellData(),
  user: User | null = rider,
) {
  // The handlers are a list of path and function pairs. An unknown path throws, so a misspelt one
  // fails its case instead of looking like a delivery that changed nothing.
  const handle = DELIVERY_HANDLERS.find(([p]) => p === path)?.[1];
  if (!handle) throw new Error(`no handler for ${path}`);
  // A handler returns only the fields it changes. The spread keeps the others by reference, which
  // is what lets later cases test with `toBe` that a field was left alone.
  return { ...data, ...handle(data, value, user) };
}

/** Data that differs from the initial data in every field a handler may leave alone. */
function lived(): ShellData {
  // Categories, tournaments, bonuses and claims are not set here, because the table below expects
  // their handlers to replace the field even when no value arrives.
  return {
    ...initialShellData(),
    participants: { t0: { p0: { userId: "old" } } },
    deposits: readDepositRequests([{ id: "d0" }]),
    withdrawals: readWithdrawalRequests([{ id: "w0" }]),
    results: [{ id: "r0" }],
    announcements: [{ id: "a0", text: "old" }],
    transactions: readTransactions([{ id: "x0" }]),
    banners: [{ id: "b0" }],
    paymentMethods: { bkash: { number: "0" } },
    rulesText: "Old rules",
  };
}

describe("the delivery handlers, for a map, a list and no value", () => {
  // One entry has its own id and the other has none, so a single delivery shows both rules: "own"
  // is kept, and the second entry takes its key, "k2".
  const map = { k1: { id: "own", name: "A", title: "T", text: "hello" }, k2: { name: "B" } };
  // In the catalogue branches a list is read by index: the null entry is dropped, and the entry at
  // index 2, having no id, gets "2".
  const list = [null, { id: "x", name: "L" }, { other: 1 }];
  // A row holds the path, the field it fills, and that field's value after a map, a list and null.
  // Where the last two repeat a value of `old`, the handler ignores anything but a map; an empty
  // value or null there means that the field is cleared.
  type Case = [path: string, field: keyof ShellData, fromMap: unknown, fromList: unknown, fromNone: unknown];
  const old = lived();
  const cases: Case[] = [
    [
      "categories",
      "categories",
      [
        { id: "own", name: "A", title: "T", text: "hello" },
        { id: "k2", name: "B" },
      ],
      [
        { id: "x", name: "L" },
        { id: "2", other: 1 },
      ],
      [],
    ],
    [
      "tournaments",
      "tournaments",
      [
        { id: "own", name: "A", title: "T", text: "hello" },
        { id: "k2", name: "B", title: "B" },
      ],
      [
        { id: "x", name: "L", title: "L" },
        { id: "2", other: 1 },
      ],
      [],
    ],
    ["participants", "participants", map, old.participants, old.participants],
    ["deposits", "deposits", expect.any(Array), old.deposits, old.deposits],
    ["withdrawals", "withdrawals", expect.any(Array), old.withdrawals, old.withdrawals],
    ["results", "results", expect.any(Array), old.results, old.results],
    ["announcements", "announcements", expect.any(Array), old.announcements, old.announcements],
    ["banners", "banners", expect.any(Array), old.banners, old.banners],
    ["welcomePopup", "welcomePopup", map, null, null],
    ["noticeConfig", "noticeConfig", map, null, null],
    ["paymentMethods", "paymentMethods", map, old.paymentMethods, old.paymentMethods],
    ["bonuses", "bonuses", map, {}, {}],
    ["bonusClaims", "bonusClaims", map, {}, {}],
  ];

  it.each(cases)("%s", (path, field, fromMap, fromList, fromNone) => {
    // Each of the three deliveries starts from `old` and not from the result of the one before, so
    // a kept value can only be the old one.
    expect(deliver(path, map, old)[field]).toEqual(fromMap);
    expect(deliver(path, list, old)[field]).toEqual(fromList);
    expect(deliver(path, null, old)[field]).toEqual(fromNone);
  });

  it("reads the catalogue through its own readers: a tournament's name stands in for its title", () => {
    const value = { a: { name: "Name only" }, b: "not a record", c: { title: "Titled", name: "Other" } };
    // The name fills in only for a missing title: "Titled" stays although that entry also has a
    // name. The text entry b is no record and is dropped.
    expect(deliver("tournaments", value).tournaments).toEqual([
      { id: "a", name: "Name only", title: "Name only" },
      { id: "c", title: "Titled", name: "Other" },
    ]);
    // Nothing is filled in the other way round: a category with only a title gets no name.
    expect(deliver("categories", { a: { title: "Only a title" }, b: 7 }).categories).toEqual([
      { id: "a", title: "Only a title" },
    ]);
  });

  it("keeps the banners when the branch is emptied or removed", () => {
    const withBanners = deliver("banners", { b1: { imageUrl: "/x.png" } });
    expect(withBanners.banners).toEqual([{ id: "b1", imageUrl: "/x.png" }]);
    // An empty map and null both leave the very same list in place, whereas null empties the
    // categories.
    expect(deliver("banners", {}, withBanners).banners).toBe(withBanners.banners);
    expect(deliver("banners", null, withBanners).banners).toBe(withBanners.banners);
  });

  it("stores a notice node only while it is a map", () => {
    const stored = deliver("welcomePopup", { title: "Hi" });
    // A map is stored first, so the null can only come from the text delivery, which clears the
    // node and does not keep the earlier one.
    expect(deliver("welcomePopup", "text", stored).welcomePopup).toBeNull();
  });
});

describe("the transactions handler", () => {
  const tx = (id: string, userId: string, timestamp?: unknown) => ({ id, userId, timestamp });

  it("takes the user's own branch, newest first", () => {
    const value = {
      u1: { a: tx("a", "u1", 10), b: tx("b", "u1", 30), c: tx("c", "u1") },
      u2: { d: tx("d", "u2", 99) },
    };
    // Because the user has a branch, the other branches are not searched, and d stays out. Entry c
    // has no timestamp and sorts last.
    expect(deliver("transactions", value).transactions.map((t) => t.id)).toEqual(["b", "a", "c"]);
  });

  it("without a branch for the user, gathers the user's entries filed under other keys", () => {
    const value = {
      legacy: { a: tx("a", "u1", 5), b: tx("b", "u2", 6) },
      other: { c: tx("c", "u1", 7) },
      loose: "x",
    };
    // No key equals "u1" here, so the entries are picked by their `userId` from both inner maps
    // and sorted together: 7 before 5. The loose text is passed over.
    expect(deliver("transactions", value).transactions.map((t) => t.id)).toEqual(["c", "a"]);
    // The uid counts as well as the id.
    const byUid = deliver("transactions", value, initialShellData(), { id: "local", uid: "u1" });
    expect(byUid.transactions.map((t) => t.id)).toEqual(["c", "a"]);
  });

  it("gives nobody's entries without a signed-in user, and ignores a value that is not a map", () => {
    const value = { u1: { a: tx("a", "u1", 1) }, misc: { b: { id: "b" } } };
    // Entry b names no owner, and a null user has no id. The two must not count as a match.
    expect(deliver("transactions", value, initialShellData(), null).transactions).toEqual([]);
    const old = lived();
    // The list does hold an entry of this user, but its shape alone rules it out, and the earlier
    // ledger stays.
    expect(deliver("transactions", [tx("a", "u1", 1)], old).transactions).toBe(old.transactions);
  });
});

describe("the bonus claims handler", () => {
  it("takes the user's own claims, else the whole map", () => {
    const claims = { u1: { bonus1: { id: "bonus1" } }, u2: { bonus2: { id: "bonus2" } } };
    // The user level is gone from the result, which is keyed by bonus id.
    expect(deliver("bonusClaims", claims).bonusClaims).toEqual({ bonus1: { id: "bonus1" } });
    const byUid = deliver("bonusClaims", claims, initialShellData(), { id: "local", uid: "u2" });
    expect(byUid.bonusClaims).toEqual({ bonus2: { id: "bonus2" } });
    // Without an entry for the user the branch comes back whole and as the same object, so here
    // its keys are user ids, not bonus ids.
    expect(deliver("bonusClaims", claims, initialShellData(), { id: "u9", uid: "u9" }).bonusClaims).toBe(
      claims,
    );
  });
});

describe("the support configuration and the rules text", () => {
  it("lays a node over the configuration, flattening its content fields", () => {
    // Covers three shapes of content: a list is joined with blank lines, a map gives its `text`,
    // and a map without usable text gives an empty string, so no object is left where text is
    // expected.
    const change = mergeSupportConfig(DEFAULT_SUPPORT_CONFIG, {
      appName: "Arena",
      rulesContent: ["Rule one", "Rule two"],
      botWelcome: { text: "Welcome!" },
      announcementTicker: { unrelated: 0 },
    });
    expect(change.supportConfig).toEqual({
      ...DEFAULT_SUPPORT_CONFIG,
      appName: "Arena",
      rulesContent: "Rule one\n\nRule two",
      botWelcome: "Welcome!",
      announcementTicker: "",
    });
    expect(change.rulesText).toBe("Rule one\n\nRule two");
  });

  it("greets with the built-in text when a structured welcome says nothing, and keeps unknown fields", () => {
    const first = mergeSupportConfig(DEFAULT_SUPPORT_CONFIG, { appName: "Arena", botWelcome: [] });
    expect(first.supportConfig?.botWelcome).toBe("হ্যালো! আপনার কী সহযোগিতা প্রয়োজন?");
    // The key has to be absent, not undefined: the change is spread over the data, and an
    // undefined `rulesText` would wipe the text already there.
    expect(first).not.toHaveProperty("rulesText");
    // The second name of the node merges over the first; fields it lacks stay.
    const second = mergeSupportConfig(first.supportConfig ?? {}, { rules: { content: "From rules" } });
    // `appName` came with the first node and survives the second, while the `rules` map is reduced
    // to its content.
    expect(second.supportConfig).toMatchObject({ appName: "Arena", rules: "From rules" });
    expect(second.rulesText).toBe("From rules");
  });

  it("makes the last non-empty source the rules text, from every kind of rules node", () => {
    // The steps share `data`, so each delivery meets the text left by the one before, and their
    // order matters.
    let data = deliver("rules", ["A", "B"]);
    expect(data.rulesText).toBe("A\n\nB");
    data = deliver("appConfig/rules", { text: "  From app config  " }, data);
    // The later source wins, with the blanks around its text trimmed.
    expect(data.rulesText).toBe("From app config");
    data = deliver("generalRules", "", data);
    // An empty text does not count as a source, so the previous rules stay.
    expect(data.rulesText).toBe("From app config");
    data = deliver("appRules", { rules: "From app rules", privacyPolicy: "Private" }, data);
    expect(data.rulesText).toBe("From app rules");
    // The node is also kept as a whole, beside the rules text taken from it.
    expect(data.appRules).toEqual({ rules: "From app rules", privacyPolicy: "Private" });
    data = deliver("appRules", null, data);
    expect(data.rulesText).toBe("From app rules");
    data = deliver("appRules", { rules: "", privacyPolicy: "Private" }, data);
    expect(data.rulesText).toBe("From app rules");
    expect(initialShellData().rulesText).toBe(DEFAULT_RULES_TEXT);
  });
});

describe("offered bonuses", () => {
  it.each([
    [{}, false],
    [{ b: { rewardAmount: 50, enabled: false } }, false],
    [{ b: { rewardAmount: 0 } }, false],
    [{ b: { rewardAmount: "20" } }, true],
    [{ a: { rewardAmount: 0 }, b: { rewardAmount: 10, enabled: true } }, true],
  ])("%j offers a bonus: %s", (bonuses, offered) => {
    // One qualifying bonus is enough: in the last row the amount of 10 decides, whatever the 0
    // beside it.
    expect(hasOfferedBonus(bonuses)).toBe(offered);
  });
});

describe("a wiring pass", () => {
  // Stands in for the store. Callbacks are filed by path so that a test can deliver values itself,
  // and each stop function notes its path in `ended`.
  function fakeStore() {
    const callbacks = new Map<string, (value: unknown) => void>();
    const ended: string[] = [];
    let resolveRules: (text: string) => void = () => {};
    const updates: Partial<ShellData>[] = [];
    const usersSeen: User[][] = [];
    const notifications: unknown[] = [];
    const deps: WiringDeps = {
      watchPath: (path, callback) => {
        callbacks.set(path, callback);
        return () => ended.push(path);
      },
      resolveRulesText: () => new Promise((resolve) => (resolveRules = resolve)),
      currentUser: () => rider,
      // Each change is worked out from fresh initial data, so `updates` lists separate partial
      // changes and does not build up one state.
      update: (change) => updates.push(change(initialShellData())),
      onNotifications: (value) => notifications.push(value),
      onUsers: (users) => usersSeen.push(users),
    };
    return {
      deps,
      callbacks,
      ended,
      updates,
      usersSeen,
      notifications,
      // The arrow looks up `resolveRules` when it is called. Returning the variable itself would
      // hand out the empty function it holds before `resolveRulesText` has run.
      resolve: (t: string) => resolveRules(t),
    };
  }

  it("watches the shell's paths and ends them all together", () => {
    const store = fakeStore();
    const stop = startWiring(store.deps);
    // Sorting makes the order of subscribing irrelevant, but SUBSCRIBED_PATHS itself has to be in
    // sorted order.
    expect([...store.callbacks.keys()].sort()).toEqual(SUBSCRIBED_PATHS);
    stop();
    // `ended` is a list, so a path stopped twice would show up here, while the map of callbacks
    // would hide a path watched twice.
    expect(store.ended.sort()).toEqual(SUBSCRIBED_PATHS);
  });

  it("hands users and notifications on, and drops whatever arrives after the pass ended", async () => {
    const store = fakeStore();
    const stop = startWiring(store.deps);
    // The optional call does nothing when the path is not watched; the expectations below then
    // fail on the empty lists.
    store.callbacks.get(USERS_PATH)?.({ u1: { name: "Rider" } });
    store.callbacks.get("notifications")?.({ n: { id: "n" } });
    // The users arrive already read: id and uid come from the key, and the handle is "rider" with
    // 0000 for the missing phone. Notifications are passed on as delivered.
    expect(store.usersSeen).toEqual([[{ id: "u1", uid: "u1", name: "Rider", username: "rider0000" }]]);
    expect(store.notifications).toEqual([{ n: { id: "n" } }]);
    store.resolve("Resolved rules");
    // Code waiting on a promise runs in a later microtask, so the test has to yield once before it
    // looks at the updates.
    await Promise.resolve();
    expect(store.updates.at(-1)).toEqual({ rulesText: "Resolved rules" });

    stop();
    // The fake keeps its callbacks after the stop, so calling them acts as a delivery that was
    // already on its way. The counts must not move, which shows that the pass itself drops late
    // values.
    const before = store.updates.length;
    store.callbacks.get("categories")?.({ c: { name: "Late" } });
    store.callbacks.get(USERS_PATH)?.({ u2: { name: "Late" } });
    expect(store.updates.length).toBe(before);
    expect(store.usersSeen.length).toBe(1);
  });
});
