/*
 * Checks how payment settings are put together from several configuration nodes that may be
 * missing, incomplete or spelled differently. Global limits are resolved first, a method's own
 * values then override them, and the list of offered methods follows from each method's enabled
 * flag. Most cases are tables holding a source object and just the fields it should affect.
 */
import { describe, expect, it } from "vitest";
import {
  type DEFAULT_PAYMENT_LIMITS,
  enabledMethods,
  followSelection,
  type PaymentSources,
  resolveLimits,
  resolveMethod,
  withMethodDetails,
} from "./payment-config.ts";

describe("resolveLimits", () => {
  // These numbers are the base for the cases below: a field that no source sets keeps the value
  // listed here.
  it("gives the built-in limits with no configuration at all", () => {
    expect(resolveLimits({})).toEqual({
      minDeposit: 50,
      maxDeposit: 25000,
      minWithdrawal: 100,
      maxWithdrawal: 10000,
      dailyDepositLimit: 50000,
      dailyWithdrawalLimit: 25000,
      dailyMaxCount: 5,
      dailyResetTime: "12:00 AM (Midnight)",
    });
  });

  // The nodes are consulted in the order `paymentSettings`, `appPaymentLimits`, `supportConfig`.
  // All spellings of a field are tried in one node before the next is read, which is why
  // `min_deposit` of 200 beats the later `minDeposit` of 100.
  it.each<[string, PaymentSources, Partial<typeof DEFAULT_PAYMENT_LIMITS>]>([
    [
      "every field name of the first node before the second node",
      { paymentSettings: { min_deposit: 200 }, appPaymentLimits: { minDeposit: 100 } },
      { minDeposit: 200 },
    ],
    ["0 is a value, not a missing field", { paymentSettings: { minDeposit: 0 } }, { minDeposit: 0 }],
    [
      "a text of digits becomes a number",
      { appPaymentLimits: { maxWithdraw: "7000" } },
      { maxWithdrawal: 7000 },
    ],
    [
      "a text in exponent form is converted like any number text",
      { paymentSettings: { maxDeposit: " 1e3 ", minDeposit: "2.5e1" } },
      { maxDeposit: 1000, minDeposit: 25 },
    ],
    [
      "a text that is no number becomes NaN",
      { paymentSettings: { maxDeposit: "lots" } },
      { maxDeposit: Number.NaN },
    ],
    [
      "the support configuration as the last node",
      { supportConfig: { minWithdrawal: 150 } },
      { minWithdrawal: 150 },
    ],
    [
      "the support configuration sets no daily deposit limit, count or schedule",
      { supportConfig: { dailyDepositLimit: 1, dailyMaxCount: 1, dailyResetTime: "06:00 AM" } as never },
      { dailyDepositLimit: 50000, dailyMaxCount: 5, dailyResetTime: "12:00 AM (Midnight)" },
    ],
    [
      "the support configuration does set the daily withdrawal limit",
      { supportConfig: { dailyWithdrawalLimit: "9000" } },
      { dailyWithdrawalLimit: 9000 },
    ],
    [
      "alternative names of the count and the schedule",
      { appPaymentLimits: { daily_max_count: 3, dailyLimitResetSchedule: "24 Hours Rolling" } },
      { dailyMaxCount: 3, dailyResetTime: "24 Hours Rolling" },
    ],
  ])("%s", (_case, sources, expected) => {
    // Only the named fields are compared, and the matcher treats NaN as equal to NaN, so the
    // "lots" case really does test for NaN.
    expect(resolveLimits(sources)).toMatchObject(expected);
  });
});

describe("resolveMethod and enabledMethods", () => {
  it("enables every method with the defaults when nothing is configured", () => {
    // The order is part of the contract: it is the order in which the buttons are shown.
    expect(enabledMethods({})).toEqual(["bKash", "Rocket", "Nagad"]);
    // With no method node, the limits are the global ones, with the daily limits appearing under
    // the names `dailyDepositCap` and `dailyWithdrawCap`.
    expect(resolveMethod("bKash", {})).toEqual({
      enabled: true,
      number: "",
      accountType: "Personal",
      logo: "",
      instructions: "",
      withdrawalInstructions: "",
      minDeposit: 50,
      maxDeposit: 25000,
      minWithdrawal: 100,
      maxWithdrawal: 10000,
      dailyDepositCap: 50000,
      dailyWithdrawCap: 25000,
    });
  });

  // `enabled` is read before `isEnabled`, and the texts "true" and "false" count as booleans. Once
  // a method has a node, even an empty one, the support configuration no longer has a say and a
  // missing flag means enabled.
  it.each<[string, PaymentSources, boolean]>([
    ["enabled as the text false", { methodNodes: { nagad: { enabled: "false" } } }, false],
    ["enabled missing and isEnabled false", { methodNodes: { nagad: { isEnabled: false } } }, false],
    ["enabled as the text true", { methodNodes: { nagad: { enabled: "true", isEnabled: false } } }, true],
    ["a node with neither field", { methodNodes: { nagad: { number: "017" } } }, true],
    [
      "the node decides over the support configuration",
      { methodNodes: { nagad: {} }, supportConfig: { paymentMethods: { nagad: false } } },
      true,
    ],
    [
      "no node, switched off in the support configuration",
      { supportConfig: { paymentMethods: { nagad: false } } },
      false,
    ],
    [
      "no node, switched off under payment_methods",
      { supportConfig: { payment_methods: { nagad: false } } },
      false,
    ],
    [
      "no node, the details say isEnabled false",
      { supportConfig: withMethodDetails({}, { nagad: { isEnabled: false } }) },
      false,
    ],
  ])("Nagad: %s", (_case, sources, enabled) => {
    expect(resolveMethod("Nagad", sources).enabled).toBe(enabled);
  });

  // A selection survives while it is still offered; otherwise the first offered method replaces
  // it.
  it("lists offered methods as bKash, Rocket, Nagad and moves a selection off a disabled one", () => {
    const noRocket: PaymentSources = { supportConfig: { paymentMethods: { rocket: false } } };
    expect(enabledMethods(noRocket)).toEqual(["bKash", "Nagad"]);
    const noBkash: PaymentSources = { methodNodes: { bkash: { enabled: false } } };
    // With bKash off, the list is Rocket, Nagad, so the selection moves to Rocket.
    expect(followSelection("bKash", enabledMethods(noBkash))).toBe("Rocket");
    expect(followSelection("Nagad", enabledMethods(noBkash))).toBe("Nagad");
    // With nothing on offer there is no replacement, so the old selection is kept instead of
    // becoming undefined.
    expect(followSelection("Nagad", [])).toBe("Nagad");
  });

  it("takes texts from the node, then the numbers and logos nodes, then the support configuration", () => {
    // bKash has a number in two places to test precedence, while Nagad's empty logo tests that an
    // empty text counts as missing.
    const sources: PaymentSources = {
      methodNodes: {
        bkash: { accountNumber: "01711", account_type: "Agent", icon: "b.png", instruction: "x" },
      },
      paymentNumbers: { nagad: "01822", bkash: "01999" },
      paymentLogos: { nagad: "" },
      supportConfig: { paymentNumbers: { rocket: "01933" }, paymentLogos: { nagad: "n.png" } },
    };
    // The node's 01711 wins over 01999 from the numbers node, and its alternative field names are
    // understood.
    expect(resolveMethod("bKash", sources)).toMatchObject({
      number: "01711",
      accountType: "Agent",
      logo: "b.png",
      instructions: "x",
    });
    // The search for the logo passes over the empty text and goes on to the support
    // configuration's "n.png".
    expect(resolveMethod("Nagad", sources)).toMatchObject({ number: "01822", logo: "n.png" });
    expect(resolveMethod("Rocket", sources)).toMatchObject({ number: "01933", logo: "" });
  });

  // Unlike an empty text, a limit of 0 is a real value, so a method can lower its minimum deposit
  // from 50 to 0.
  it("lets a method's own limits, 0 included, override the global ones field by field", () => {
    const sources: PaymentSources = {
      paymentSettings: { minWithdrawal: 120 },
      methodNodes: { bkash: { dailyDepositCap: 3000, min_deposit: 0, maxWithdraw: "8000" } },
    };
    // `minWithdrawal` is absent from the bKash node, so it comes from the global 120; the other
    // three come from the node, with "8000" converted to a number.
    expect(resolveMethod("bKash", sources)).toMatchObject({
      dailyDepositCap: 3000,
      minDeposit: 0,
      maxWithdrawal: 8000,
      minWithdrawal: 120,
    });
    // Overrides stay with their own method: Nagad still has the built-in 50000 and 50.
    expect(resolveMethod("Nagad", sources)).toMatchObject({ dailyDepositCap: 50000, minDeposit: 50 });
  });
});
