/*
 * Checks how a mirror of the database is made and changed: from nothing, from the text saved on
 * the device, from a whole database root, and by single writes laid over an earlier mirror. The
 * two sources follow different rules: saved branches are taken as they stand, while a root is
 * resolved through second names, an order of precedence and fallback texts. The draft cases then
 * pin what the store's writes rest on, namely that the mirror started from stays unchanged and
 * missing parents are created. The cases share no mutable mirror, since each builds its own input.
 */
import { describe, expect, it, vi } from "vitest";
import {
  defaultMirror,
  MIRROR_BRANCHES,
  type Mirror,
  MirrorDraft,
  mirrorFromStoredText,
  rebuildMirror,
  splitPath,
} from "./mirror";
import { DEFAULT_RULES_TEXT, DEFAULT_SUPPORT_CONFIG } from "./support-config";

/**
 * The branches whose default is an empty map; the two left out have filled defaults and are
 * compared separately.
 */
const EMPTY_BRANCHES = MIRROR_BRANCHES.filter(
  (branch) => branch !== "supportConfig" && branch !== "appRules",
);

/**
 * A null root gives undefined rather than a mirror, so this throws to narrow the type and to stop
 * a case at the cause instead of at a later property read.
 */
function rebuilt(root: unknown): Mirror {
  const mirror = rebuildMirror(root);
  if (!mirror) throw new Error("expected a mirror");
  return mirror;
}

describe("defaultMirror", () => {
  it("holds the sixteen branches in order at their defaults", () => {
    const mirror = defaultMirror();
    // Comparing the keys as an array pins their order as well as their presence.
    expect(Object.keys(mirror)).toEqual([...MIRROR_BRANCHES]);
    for (const branch of EMPTY_BRANCHES) expect(mirror[branch]).toEqual({});
    expect(mirror.supportConfig).toEqual(DEFAULT_SUPPORT_CONFIG);
    expect(mirror.appRules).toEqual({ rules: "", privacyPolicy: "" });
  });
});

describe("mirrorFromStoredText", () => {
  it("gives the default mirror for no text and for a stored value that is not a map", () => {
    // Apart from null, which stands for no saved text, these all parse as JSON, so they reach the
    // check for a map rather than the parse failure tested below.
    for (const text of [null, "null", "[1,2]", '"text"', "42"]) {
      expect(mirrorFromStoredText(text)).toEqual(defaultMirror());
    }
  });

  it("logs and falls back to defaults for a text that does not parse", () => {
    const log = vi.fn();
    expect(mirrorFromStoredText('{"users": {', log)).toEqual(defaultMirror());
    expect(log).toHaveBeenCalledWith("Could not read local cache, fallback to defaults");
  });

  it("takes stored branches as they are, fills the missing ones and drops the rest", () => {
    // The input mixes the cases: a branch left empty, a list, a partial appRules, a key outside
    // the branches, and a null that has to count as missing.
    const stored = {
      tournaments: {},
      users: { u1: { id: "u1", balance: 40 } },
      banners: ["b0"],
      appRules: { rules: "R" },
      userFcmTokens: { u1: {} },
      notifications: null,
    };
    const mirror = mirrorFromStoredText(JSON.stringify(stored));
    expect(Object.keys(mirror)).toEqual([...MIRROR_BRANCHES]);
    expect(mirror.tournaments).toEqual({});
    expect(mirror.users).toEqual(stored.users);
    expect(mirror.banners).toEqual(["b0"]);
    // A stored branch is not merged with its default: privacyPolicy stays absent here, although
    // the default appRules has it.
    expect(mirror.appRules).toEqual({ rules: "R" });
    expect(mirror.supportConfig).toEqual(DEFAULT_SUPPORT_CONFIG);
    expect(mirror.notifications).toEqual({});
    expect(mirror.userFcmTokens).toBeUndefined();
  });
});

describe("rebuildMirror", () => {
  it("leaves the mirror alone for a null root and gives defaults for a root without branches", () => {
    expect(rebuildMirror(null)).toBeUndefined();
    expect(rebuildMirror(undefined)).toBeUndefined();
    // A text is not null, so it counts as a root that merely has no branches. The result differs
    // from defaultMirror: appRules.rules holds the built-in rules text, not an empty string.
    const fromText = rebuilt("a text at the root");
    expect(fromText.appRules).toEqual({ rules: DEFAULT_RULES_TEXT, privacyPolicy: "" });
    expect(rebuilt({})).toEqual(fromText);
  });

  it("copies the plain branches and drops everything outside the sixteen", () => {
    const root = {
      users: { u1: { id: "u1" } },
      tournaments: { t1: { id: "t1" } },
      participants: { t1: { p1: { id: "p1" } } },
      results: { res_t1: { id: "res_t1" } },
      banners: [{ id: "0" }],
      announcements: { a1: {} },
      userFcmTokens: { u1: { k: {} } },
      pushQueue: { q: {} },
      categories: 0,
    };
    const mirror = rebuilt(root);
    expect(Object.keys(mirror)).toEqual([...MIRROR_BRANCHES]);
    expect(mirror.users).toEqual(root.users);
    expect(mirror.participants).toEqual(root.participants);
    expect(mirror.results).toEqual(root.results);
    expect(mirror.banners).toEqual(root.banners);
    // The root holds 0 for this branch, and a value of that kind is replaced by an empty map just
    // as a missing branch is.
    expect(mirror.categories).toEqual({});
    expect(mirror.deposits).toEqual({});
    expect(mirror.userFcmTokens).toBeUndefined();
  });

  describe("support configuration", () => {
    it("lays the configured fields over the defaults", () => {
      const support = rebuilt({
        supportConfig: { appName: "Arena", whatsapp: "8801700000000" },
      }).supportConfig;
      expect(support).toMatchObject({
        appName: "Arena",
        whatsapp: "8801700000000",
        announcementTicker: DEFAULT_SUPPORT_CONFIG.announcementTicker,
        rulesContent: DEFAULT_RULES_TEXT,
        payment_methods: {},
        paymentMethodsDetail: {},
      });
    });

    it("reads support_config only when supportConfig is absent", () => {
      expect(rebuilt({ support_config: { appName: "Alias" } }).supportConfig).toMatchObject({
        appName: "Alias",
      });
      const both = rebuilt({
        supportConfig: { appName: "Main" },
        support_config: { appName: "Alias", botName: "B" },
      });
      expect(both.supportConfig).toMatchObject({ appName: "Main" });
      // The second name is not used to fill gaps field by field: once supportConfig exists,
      // botName from support_config is lost.
      expect(both.supportConfig).not.toHaveProperty("botName");
    });

    // The rows run from the highest source to the lowest, each leaving out the sources already
    // shown to win. The 1 and 2 in the support fields are markers that would show up in the result
    // if a lower source were taken. The last row shows that an empty string does not block the
    // next source.
    it.each<[string, Record<string, unknown>, unknown]>([
      [
        "root payment_methods first",
        {
          payment_methods: { bkash: "root alias" },
          paymentMethods: { bkash: "root" },
          supportConfig: { payment_methods: 1, paymentMethodsDetail: 2 },
        },
        { bkash: "root alias" },
      ],
      [
        "then root paymentMethods",
        { paymentMethods: { nagad: "root" }, supportConfig: { payment_methods: 1, paymentMethodsDetail: 2 } },
        { nagad: "root" },
      ],
      [
        "then the support field payment_methods",
        { supportConfig: { payment_methods: ["x"], paymentMethodsDetail: 2 } },
        ["x"],
      ],
      [
        "then paymentMethodsDetail",
        { support_config: { paymentMethodsDetail: { rocket: {} } } },
        { rocket: {} },
      ],
      ["an empty value counts as absent", { payment_methods: "", paymentMethods: { b: 1 } }, { b: 1 }],
    ])("takes the payment node from %s", (_name, root, expected) => {
      const support = rebuilt(root).supportConfig as Record<string, unknown>;
      // Whichever source wins is written to both fields, replacing what either held before.
      expect(support.payment_methods).toEqual(expected);
      expect(support.paymentMethodsDetail).toEqual(expected);
    });

    it("keeps the two payment copies apart", () => {
      const support = rebuilt({ paymentMethods: { bkash: { number: "1" } } }).supportConfig as Record<
        string,
        unknown
      >;
      // Equal contents would also pass with one shared object, so identity is checked: changing
      // one field's map in place must not change the other.
      expect(support.payment_methods).not.toBe(support.paymentMethodsDetail);
    });
  });

  describe("rules text", () => {
    // The order of this list is the precedence under test. Each text is "from " plus its label,
    // which lets the case below work out the expected text from the label alone.
    const sources: [string, Record<string, unknown>][] = [
      ["rules", { rules: "from rules" }],
      ["appConfig.rules", { appConfig: { rules: "from appConfig.rules" } }],
      ["appConfig.generalRules", { appConfig: { generalRules: "from appConfig.generalRules" } }],
      ["generalRules", { generalRules: "from generalRules" }],
      ["tournamentRules", { tournamentRules: "from tournamentRules" }],
      ["appRules.rules", { appRules: { rules: "from appRules.rules" } }],
      ["supportConfig.rulesContent", { supportConfig: { rulesContent: "from supportConfig.rulesContent" } }],
      ["supportConfig.rules", { supportConfig: { rules: "from supportConfig.rules" } }],
    ];

    it.each(sources.map((_, index) => index))("source %i wins over every later one", (index) => {
      const root = {};
      // Merges the source at index and all later ones, lowest first, so the expected winner is the
      // last key added and cannot win by coming first in the root. The merge has to be deep
      // because some sources share a parent: at index 1, appConfig must hold both generalRules and
      // rules.
      for (const [, part] of sources.slice(index).reverse()) mergeDeep(root, part);
      const [name] = sources[index] as [string, unknown];
      expect((rebuilt(root).supportConfig as Record<string, unknown>).rulesContent).toBe(`from ${name}`);
    });

    it("flattens the first source and uses the built-in rules when it flattens to nothing", () => {
      const listed = rebuilt({ rules: ["one", "two"] });
      expect((listed.supportConfig as Record<string, unknown>).rulesContent).toBe("one\n\ntwo");
      expect(listed.appRules).toEqual({ rules: "one\n\ntwo", privacyPolicy: "" });
      const pairs = rebuilt({
        generalRules: [
          { question: "Q", answer: "A" },
          { question: "Q2", answer: "A2" },
        ],
      });
      expect((pairs.supportConfig as Record<string, unknown>).rulesContent).toBe(
        "❓ Q\n💬 A\n\n❓ Q2\n💬 A2",
      );
      // The source is chosen before it is flattened. The blank rules map is present and therefore
      // chosen, and when it flattens to nothing the built-in text is used; tournamentRules is not
      // tried.
      const blank = rebuilt({ rules: { text: "   " }, tournamentRules: "later" });
      expect((blank.supportConfig as Record<string, unknown>).rulesContent).toBe(DEFAULT_RULES_TEXT);
    });

    it("lets fields stored in appRules win over the resolved text", () => {
      const mirror = rebuilt({ rules: "resolved", appRules: { rules: "own", privacyPolicy: "P", extra: 1 } });
      expect(mirror.appRules).toEqual({ rules: "own", privacyPolicy: "P", extra: 1 });
      // Fields of appRules win inside appRules alone; the support configuration still shows the
      // text resolved from the root's rules.
      expect((mirror.supportConfig as Record<string, unknown>).rulesContent).toBe("resolved");
    });
  });

  // Each second name is tried alone and then beside the first name, where the exact comparison
  // shows that the two maps are not merged.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ["bonuses", { bonusRules: { b1: {} } }, "bonuses", { b1: {} }],
    ["bonuses over bonusRules", { bonuses: { b: 1 }, bonusRules: { r: 1 } }, "bonuses", { b: 1 }],
    ["bonus_claims", { bonus_claims: { u1: { b1: {} } } }, "bonusClaims", { u1: { b1: {} } }],
    [
      "bonusClaims over bonus_claims",
      { bonusClaims: { a: 1 }, bonus_claims: { b: 1 } },
      "bonusClaims",
      { a: 1 },
    ],
    ["promo_codes", { promo_codes: ["SAVE10"] }, "promoCodes", ["SAVE10"]],
    ["promoCodes over promo_codes", { promoCodes: { p: 1 }, promo_codes: { q: 1 } }, "promoCodes", { p: 1 }],
  ])("reads the second name: %s", (_name, root, branch, expected) => {
    expect(rebuilt(root)[branch]).toEqual(expected);
  });

  describe("notifications", () => {
    it("merges every user's personal copies, the personal copy winning", () => {
      const mirror = rebuilt({
        notifications: { n1: { title: "broadcast" }, n2: { title: "shared", from: "broadcast" } },
        userNotifications: {
          uB: { n2: { title: "second user's copy" } },
          uA: { n2: { title: "first user's copy" }, n3: { title: "personal" } },
          uC: "not a map",
        },
      });
      // n2 occurs three times. A personal copy replaces the broadcast whole, so its "from" field
      // is gone, and uB's copy beats uA's although uB is written first in the root. The text under
      // uC is skipped without an error.
      expect(mirror.notifications).toEqual({
        n1: { title: "broadcast" },
        n2: { title: "second user's copy" },
        n3: { title: "personal" },
      });
    });

    it("does not change the root value it was built from", () => {
      const root = { notifications: { n1: {} }, userNotifications: { u: { n2: {} } } };
      rebuilt(root);
      // The personal entry n2 must go into a new map; merging it into the root's own notifications
      // would make it appear here.
      expect(root.notifications).toEqual({ n1: {} });
    });

    it("reads broadcast notifications stored as a list", () => {
      // biome-ignore lint/suspicious/noSparseArray: the database delivers lists with holes
      const mirror = rebuilt({ notifications: [, { title: "one" }], userNotifications: { u: { x: {} } } });
      // List positions become keys: the entry at index 1 is found under 1, and the hole at 0 gives
      // no value.
      expect(mirror.notifications).toEqual({ 1: { title: "one" }, x: {} });
    });
  });
});

describe("MirrorDraft", () => {
  const base = (): Mirror => ({ ...defaultMirror(), users: { u1: { id: "u1", balance: 10 } } }) as Mirror;

  it("sets and removes values without changing the mirror it started from", () => {
    const before = base();
    const draft = new MirrorDraft(before);
    draft.set(["users", "u1", "balance"], 5);
    draft.set(["users", "u2"], { id: "u2" });
    // Deleting an entry that does not exist is allowed and leaves the branch empty.
    draft.set(["tournaments", "t1"], null);
    expect(draft.result.users).toEqual({ u1: { id: "u1", balance: 5 }, u2: { id: "u2" } });
    expect(before.users).toEqual({ u1: { id: "u1", balance: 10 } });
    // An untouched branch stays the same object, not an equal copy. Mirror watches compare values
    // by identity, so a copy would call back watchers of branches that had not changed.
    expect(draft.result.categories).toBe(before.categories);
  });

  it("creates missing parents as empty maps, also for a delete", () => {
    const draft = new MirrorDraft(base());
    // Even a delete builds the way to its key: the ghost user comes into being with an empty
    // fcmTokens map.
    draft.set(["users", "ghost", "fcmTokens", "key"], null);
    // A draft does not check the branch name; keys outside the known branches are dropped on
    // loading and rebuilding instead.
    draft.set(["userFcmTokens", "u9", "key"], { token: "t" });
    expect(draft.result.users).toMatchObject({ ghost: { fcmTokens: {} } });
    expect(draft.result.userFcmTokens).toEqual({ u9: { key: { token: "t" } } });
  });

  it.each([null, false, 0, "", "a leaf"])("replaces %j on the way by an empty map", (found) => {
    const draft = new MirrorDraft({ ...defaultMirror(), deposits: { d1: found } } as Mirror);
    // The value found at d1 cannot hold a child, so it gives way to a map and is lost.
    draft.set(["deposits", "d1", "status"], "pending");
    expect(draft.result.deposits).toEqual({ d1: { status: "pending" } });
  });

  it("writes into a list as into the map of its entries", () => {
    const draft = new MirrorDraft({ ...defaultMirror(), banners: ["a", null, "c"] } as Mirror);
    draft.set(["banners", "x"], "new");
    // The list turns into a map keyed by index, and the null at 1 leaves no entry: 0 and 2 remain
    // beside x.
    expect(draft.result.banners).toEqual({ 0: "a", 2: "c", x: "new" });
  });

  it("merges fields shallowly, null deleting, names with slashes reaching deeper", () => {
    const draft = new MirrorDraft(base());
    draft.merge(["users", "u1"], { balance: 1, name: "N", id: null, "stats/kills": 3 });
    // Merging no fields still creates the map, which updatePath relies on when it merges an empty
    // map before setting its fields.
    draft.merge(["users", "u3"], {});
    expect(draft.result.users).toEqual({ u1: { balance: 1, name: "N", stats: { kills: 3 } }, u3: {} });
  });

  it("refuses a path without segments", () => {
    expect(() => new MirrorDraft(base()).set([], {})).toThrow();
  });
});

describe("splitPath", () => {
  it("drops empty segments", () => {
    expect(splitPath("/users//u1/")).toEqual(["users", "u1"]);
    // A lone slash means the root. The empty result is what writeSegments turns into an error for
    // writes.
    expect(splitPath("/")).toEqual([]);
  });
});

/**
 * Changes target in place. Where both sides hold an object the two are merged; otherwise the
 * source value replaces what was there.
 */
function mergeDeep(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (typeof value === "object" && value !== null && typeof existing === "object" && existing !== null) {
      mergeDeep(existing as Record<string, unknown>, value as Record<string, unknown>);
    } else {
      // The copy keeps later merges out of the shared sources table: without it, adding
      // rulesContent to supportConfig would alter the entry that the following cases use.
      target[key] = typeof value === "object" && value !== null ? { ...(value as object) } : value;
    }
  }
}
