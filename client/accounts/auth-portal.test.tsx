/*
 * Renders the sign-in portal over in-memory operations and drives it the way a user does, through
 * labels, roles and visible texts. Each test builds its operations with fakeOperations, mounts the
 * portal with open, fills fields with type and press, then checks both the screen and the calls
 * the operations received. Promises settled by hand hold an operation open, so that the busy state
 * can be seen before the result arrives. Module-level state is limited to constants, and the
 * mounted portal is removed after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user.ts";
import type { AuthOperations, AuthView } from "./auth-operations.ts";
import { AuthPortal } from "./auth-portal.tsx";
import type { SavedAccount } from "./saved-accounts.ts";

// The DOM of the tests runs no animation frames worth waiting for; motion settles every value at once.
MotionGlobalConfig.skipAnimations = true;
// Without unmounting, the portal of the previous test would stay in the document and single-match
// queries such as getByRole would throw on two matches.
afterEach(cleanup);

/**
 * Name, user name and e-mail all differ from what the tests type, so an assertion can tell whether
 * a saved value came from the returned user or from the form.
 */
const USER: User = {
  id: "u1",
  uid: "u1",
  name: "Rakib Hasan",
  username: "rakib",
  email: "rakib@example.com",
};

/**
 * Builds a full set of operations whose defaults succeed. An identifier missing from passwords
 * yields the empty text, as the interface promises. The overrides are spread last and therefore
 * replace a default, for example a login that rejects.
 */
function fakeOperations(
  saved: SavedAccount[] = [],
  passwords: Record<string, string> = {},
  overrides: Partial<AuthOperations> = {},
) {
  // Held per call and replaced on removal, so a deletion in one test leaves the shared ACCOUNTS
  // untouched while later loads in the same test see the shorter list.
  let list = [...saved];
  const ops = {
    login: vi.fn(async (): Promise<User> => USER),
    register: vi.fn(async (): Promise<User> => USER),
    sendPasswordReset: vi.fn(async () => {}),
    loadSavedAccounts: vi.fn(async () => [...list]),
    savedPassword: vi.fn(async (identifier: string) => passwords[identifier] ?? ""),
    saveAccount: vi.fn(async () => {}),
    removeSavedAccount: vi.fn(async (identifier: string) => {
      list = list.filter((entry) => entry.identifier !== identifier);
      return [...list];
    }),
    rememberWebOrigin: vi.fn(),
    pageAddress: vi.fn(() => "http://localhost:3000/"),
    ...overrides,
  };
  return ops;
}

/**
 * Mounts the portal and hands back the success handler, either the caller's or a fresh mock.
 * Optional props are spread in only when given, so the portal sees them as absent, not as
 * undefined or false.
 */
function open(
  ops: AuthOperations,
  options: {
    view?: AuthView;
    mandatory?: boolean;
    onClose?: () => void;
    onSuccess?: (user: User) => void;
  } = {},
) {
  const onSuccess = options.onSuccess ?? vi.fn();
  render(
    <AuthPortal
      operations={ops}
      onSuccess={onSuccess}
      {...(options.onClose ? { onClose: options.onClose } : {})}
      {...(options.view ? { initialView: options.view } : {})}
      {...(options.mandatory ? { mandatory: true } : {})}
    />,
  );
  return { onSuccess };
}

/**
 * Throws unless exactly one element carries the label, so each use also checks that the label is
 * tied to its input. The cast gives access to value, type and placeholder.
 */
const field = (label: RegExp | string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one event and does not focus the field, so typing with this helper
 * does not trigger what opens on focus; tests that need it fire focus themselves.
 */
const type = (label: RegExp | string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Returns a promise that retries until an alert appears, because some errors show only after an
 * operation has rejected. Callers must await it.
 */
const errorBox = () => screen.findByRole("alert");

/**
 * Listed newest first, updatedAt 2 before 1, and the fake keeps this order; sumi is therefore the
 * entry expected to be filled on opening.
 */
const ACCOUNTS: SavedAccount[] = [
  { identifier: "sumi", name: "Sumi Akter", email: "sumi@example.com", updatedAt: 2 },
  { identifier: "rakib", name: "Rakib Hasan", email: "rakib@example.com", updatedAt: 1 },
];

/**
 * A promise settled from outside. The executor runs synchronously, so both variables hold the real
 * functions before the return; the empty initial functions only satisfy the compiler.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("AuthPortal frame", () => {
  it("shows the app name, the view's subtitle and, for the two forms, the tabs", async () => {
    open(fakeOperations());
    expect(screen.getByRole("heading", { name: "DERORIDI" })).toBeTruthy();
    expect(screen.getByText("লগইন পোর্টাল")).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "রেজিস্ট্রেশন" }));
    expect(screen.getByText("নতুন অ্যাকাউন্ট রেজিস্ট্রেশন")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "রেজিস্ট্রেশন" }).getAttribute("aria-selected")).toBe("true");

    // The signup form is showing here, so this button is its way back to login and not the submit
    // button, which has the same name in the login view. The next press relies on being back
    // there.
    press("লগইন করুন");
    press("পাসওয়ার্ড ভুলে গেছেন?");
    expect(screen.getByText("পাসওয়ার্ড পুনরুদ্ধার")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("has no close button when mandatory, even with a close handler", () => {
    open(fakeOperations(), { mandatory: true, onClose: vi.fn() });
    // The query variant returns null when nothing matches, whereas getByRole would throw before
    // the assertion.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("offers the close button when closable", () => {
    const onClose = vi.fn();
    open(fakeOperations(), { onClose });
    press("Close");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Only the origin is kept: path and query of the first address are dropped. The two local hosts
  // and the capacitor scheme must record nothing.
  it.each([
    ["https://play.example.com/app?tab=play", "https://play.example.com"],
    ["http://localhost:3000/", null],
    ["http://127.0.0.1:5173/", null],
    ["capacitor://app/index.html", null],
  ])("remembers the web origin of %s", (address, origin) => {
    const ops = fakeOperations([], {}, { pageAddress: () => address });
    open(ops);
    // No waiting is needed, since render flushes the effects of mounting before it returns.
    if (origin === null) expect(ops.rememberWebOrigin).not.toHaveBeenCalled();
    else expect(ops.rememberWebOrigin).toHaveBeenCalledWith(origin);
  });

  // An identifier of spaces is the quickest way to raise an error without any operation running.
  it("clears the error when the view changes", async () => {
    open(fakeOperations());
    type("ইউজারনেম বা ইমেইল:", "   ");
    press("লগইন করুন");
    await errorBox();
    fireEvent.click(screen.getByRole("tab", { name: "রেজিস্ট্রেশন" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("login view", () => {
  // Each row breaks one field and keeps the other valid, so the message can come only from the
  // check it names.
  it.each([
    ["an identifier of spaces only", "   ", "secret1", "ইউজারনেম বা ইমেইল লিখুন (Username or Email required)"],
    ["an empty password", "rakib", "", "পাসওয়ার্ড লিখুন (Password is required)"],
  ])("refuses %s before logging in", async (_, identifier, password, message) => {
    const ops = fakeOperations();
    open(ops);
    type("ইউজারনেম বা ইমেইল:", identifier);
    type("পাসওয়ার্ড:", password);
    press("লগইন করুন");
    expect((await errorBox()).textContent).toBe(message);
    expect(ops.login).not.toHaveBeenCalled();
  });

  it("logs in with the trimmed identifier, saves the account, then reports success and closes", async () => {
    // Keeps the login unfinished until the test resolves it, which leaves time to look at the
    // disabled button.
    const pending = deferred<User>();
    const ops = fakeOperations([], {}, { login: vi.fn(() => pending.promise) });
    const calls: string[] = [];
    const onClose = vi.fn(() => calls.push("close"));
    const onSuccess = vi.fn(() => calls.push("success"));
    open(ops, { onClose, onSuccess });

    type("ইউজারনেম বা ইমেইল:", "  Rakib ");
    type("পাসওয়ার্ড:", "secret1");
    press("লগইন করুন");
    const busyButton = screen.getByRole("button", { name: "যাচাই করা হচ্ছে..." }) as HTMLButtonElement;
    expect(busyButton.disabled).toBe(true);

    // Inside act the continuation after the login and its state updates are flushed, so the
    // assertions below can read the result directly.
    await act(async () => pending.resolve(USER));
    expect(ops.login).toHaveBeenCalledWith("Rakib", "secret1");
    // Login received the trimmed "Rakib", but the account is saved under the identifier as typed,
    // with its spaces. Name and e-mail come from the returned user.
    expect(ops.saveAccount).toHaveBeenCalledWith("  Rakib ", "secret1", "Rakib Hasan", "rakib@example.com");
    expect(onSuccess).toHaveBeenCalledWith(USER);
    // The order is part of the contract: success is reported before the portal asks to be closed.
    expect(calls).toEqual(["success", "close"]);
  });

  // This user has neither name nor e-mail, so the saved name falls back to the user name "neo" and
  // the e-mail to the typed address.
  it("saves the identifier as e-mail when the user has none and it is an address", async () => {
    const ops = fakeOperations(
      [],
      {},
      { login: vi.fn(async () => ({ id: "u2", uid: "u2", username: "neo" })) },
    );
    open(ops);
    type("ইউজারনেম বা ইমেইল:", "neo@example.com");
    type("পাসওয়ার্ড:", "secret1");
    press("লগইন করুন");
    await waitFor(() =>
      expect(ops.saveAccount).toHaveBeenCalledWith("neo@example.com", "secret1", "neo", "neo@example.com"),
    );
  });

  it.each([
    [
      "its message",
      new Error("ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)"),
      "ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)",
    ],
    [
      "the fallback without a message",
      new Error(""),
      "লগইন ব্যর্থ হয়েছে। ইউজারনেম ও পাসওয়ার্ড পরীক্ষা করে আবার চেষ্টা করুন।",
    ],
  ])("shows a failure with %s, keeps the form and saves nothing", async (_, failure, message) => {
    // The rejection is created when login is called, not while the test is set up, so it never
    // lies around unhandled.
    const ops = fakeOperations([], {}, { login: vi.fn(async () => Promise.reject(failure)) });
    const onClose = vi.fn();
    const { onSuccess } = open(ops, { onClose });
    type("ইউজারনেম বা ইমেইল:", "rakib");
    type("পাসওয়ার্ড:", "wrong1");
    press("লগইন করুন");
    expect((await errorBox()).textContent).toBe(message);
    expect(field("ইউজারনেম বা ইমেইল:").value).toBe("rakib");
    // The button must leave its busy state after a failure, otherwise the user could not try again
    // with the identifier that is still in the form.
    expect((screen.getByRole("button", { name: "লগইন করুন" }) as HTMLButtonElement).disabled).toBe(false);
    expect(ops.saveAccount).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("uses the browser's password manager fields", () => {
    open(fakeOperations());
    expect(field("ইউজারনেম বা ইমেইল:").getAttribute("autocomplete")).toBe("username");
    expect(field("পাসওয়ার্ড:").getAttribute("autocomplete")).toBe("current-password");
    expect(field("পাসওয়ার্ড:").type).toBe("password");
    // Reveals the password by switching the input type. The label text ends in a colon and is
    // matched whole, so this button's name does not clash with the field's.
    press("পাসওয়ার্ড দেখুন");
    expect(field("পাসওয়ার্ড:").type).toBe("text");
  });
});

describe("saved accounts in the login view", () => {
  it("fills the newest entry on opening, and does not overwrite a typed identifier later", async () => {
    const ops = fakeOperations(ACCOUNTS, { sumi: "pw-sumi", rakib: "pw-rakib" });
    open(ops);
    // The stored password is read asynchronously, so the test waits for it before looking at the
    // identifier.
    await waitFor(() => expect(field("পাসওয়ার্ড:").value).toBe("pw-sumi"));
    expect(field("ইউজারনেম বা ইমেইল:").value).toBe("sumi");

    type("ইউজারনেম বা ইমেইল:", "karim");
    fireEvent.click(screen.getByRole("tab", { name: "রেজিস্ট্রেশন" }));
    fireEvent.click(screen.getByRole("tab", { name: "লগইন" }));
    // Waits for the third load, after the opening and two tab switches, so that an unwanted refill
    // has had its cue before the typed "karim" is checked.
    await waitFor(() => expect(ops.loadSavedAccounts).toHaveBeenCalledTimes(3));
    expect(field("ইউজারনেম বা ইমেইল:").value).toBe("karim");
  });

  it("opens the list from the link, fills a row's identifier and password, and closes", async () => {
    // Only rakib has a stored password. The newest entry, sumi, fills none on opening, so
    // "pw-rakib" can come only from the chosen row.
    const ops = fakeOperations(ACCOUNTS, { rakib: "pw-rakib" });
    open(ops);
    // The link appears once the list has loaded, and its text carries the number of entries.
    fireEvent.click(await screen.findByRole("button", { name: "সেভড অ্যাকাউন্টস (2)" }));

    const menu = screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" });
    expect(within(menu).getByText("সেভ করা অ্যাকাউন্ট দিয়ে অটো-ফিল করুন:")).toBeTruthy();
    // Strings are matched against an element's whole text, so this finds the element that holds
    // just the initial of Rakib Hasan, not the name itself.
    expect(within(menu).getByText("R")).toBeTruthy();
    expect(within(menu).getByText("rakib@example.com")).toBeTruthy();
    fireEvent.click(within(menu).getByText("Rakib Hasan"));

    await waitFor(() => expect(field("পাসওয়ার্ড:").value).toBe("pw-rakib"));
    expect(field("ইউজারনেম বা ইমেইল:").value).toBe("rakib");
    expect(screen.queryByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeNull();
  });

  it("deletes a row without filling and closes once the list is empty", async () => {
    const ops = fakeOperations(ACCOUNTS);
    open(ops);
    await waitFor(() => expect(field("ইউজারনেম বা ইমেইল:").value).toBe("sumi"));
    // Clears what opening filled in. The field being still empty after the deletion then proves
    // that the press on the delete button did not also choose the row.
    type("ইউজারনেম বা ইমেইল:", "");
    fireEvent.focus(field("ইউজারনেম বা ইমেইল:"));

    const menu = screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" });
    // The first delete button belongs to sumi, the first entry. The guard below is for the type of
    // an indexed element; an empty result would already have thrown.
    const [first] = within(menu).getAllByTitle("মুছে ফেলুন");
    if (first) fireEvent.click(first);
    await waitFor(() => expect(screen.getByText("সেভড অ্যাকাউন্টস (1)")).toBeTruthy());
    expect(ops.removeSavedAccount).toHaveBeenCalledWith("sumi");
    expect(field("ইউজারনেম বা ইমেইল:").value).toBe("");

    // The dialog is looked up afresh, and getByTitle accepts only a single delete button, which
    // confirms that one row is left.
    fireEvent.click(within(screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).getByTitle("মুছে ফেলুন"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeNull());
    // The pattern matches the link whatever count it shows, so the link itself must be gone and
    // not merely read zero.
    expect(screen.queryByText(/সেভড অ্যাকাউন্টস/)).toBeNull();
  });

  it("closes on a press outside the identifier block, not inside it", async () => {
    open(fakeOperations(ACCOUNTS));
    await screen.findByText("সেভড অ্যাকাউন্টস (2)");
    // Focus opens the list; the release that follows lands inside the identifier block and must
    // not close it again.
    fireEvent.focus(field("ইউজারনেম বা ইমেইল:"));
    fireEvent.pointerUp(field("ইউজারনেম বা ইমেইল:"));
    expect(screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeTruthy();

    // A press on the empty password field keeps it open; it opens there anyway.
    fireEvent.pointerUp(field("পাসওয়ার্ড:"));
    expect(screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeTruthy();

    // Closed when the press ends, so a tap that began on the login button still lands on it.
    fireEvent.pointerDown(screen.getByText("লগইন পোর্টাল"));
    expect(screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeTruthy();
    fireEvent.pointerUp(screen.getByText("লগইন পোর্টাল"));
    expect(screen.queryByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeNull();
  });

  // A filled password field must not bring up the list on focus, while the same event on the
  // emptied field must. The first wait matters, because before the fill the field is empty as
  // well.
  it("opens from the password field only while it is empty", async () => {
    open(fakeOperations(ACCOUNTS, { sumi: "pw-sumi" }));
    await waitFor(() => expect(field("পাসওয়ার্ড:").value).toBe("pw-sumi"));
    fireEvent.focus(field("পাসওয়ার্ড:"));
    expect(screen.queryByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeNull();

    type("পাসওয়ার্ড:", "");
    fireEvent.focus(field("পাসওয়ার্ড:"));
    expect(screen.getByRole("dialog", { name: "সেভ করা অ্যাকাউন্টস" })).toBeTruthy();
  });
});

/**
 * These are patterns because the labels are matched in part, which leaves room for marks such as
 * the asterisk or the optional note next to the text.
 */
const NAME = /১\. ইউজার নেম \/ নাম/;
const EMAIL = /২\. ইমেইল এড্রেস/;
const PHONE = /৩\. মোবাইল নম্বর/;
const PASSWORD = /৪\. পাসওয়ার্ড/;
const IGN = /৫\. গেমের নাম/;

/**
 * Fills the whole form with valid defaults, so a test that changes one value knows which check it
 * meets. An empty string counts as given, since only undefined falls back to the default. Phone
 * and password carry outer spaces on purpose, to show which of them is trimmed.
 */
function fillSignup(values: {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  ign?: string;
}) {
  type(NAME, values.name ?? "Rakib Hasan 99");
  type(EMAIL, values.email ?? "Rakib@Example.com");
  type(PHONE, values.phone ?? " 01712345678 ");
  type(PASSWORD, values.password ?? " secret ");
  // Leaving the in-game name empty is a valid entry and exercises the fallback to the name.
  type(IGN, values.ign ?? "");
}

describe("signup view", () => {
  it("shows every field with its placeholder and marks the required ones", () => {
    open(fakeOperations(), { view: "signup" });
    expect(field(NAME).placeholder).toBe("আপনার নাম লিখুন");
    expect(field(PHONE).placeholder).toBe("017XXXXXXXX");
    expect(field(PASSWORD).placeholder).toBe("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন");
    expect(field(PASSWORD).getAttribute("autocomplete")).toBe("new-password");
    expect(field(IGN).placeholder).toBe("যেমন: MasterGamer (না দিলেও চলবে)");
    expect(screen.getByText("(ঐচ্ছিক)")).toBeTruthy();
    // Name, e-mail, phone and password are required; the in-game name is the one field without an
    // asterisk.
    expect(screen.getAllByText("*")).toHaveLength(4);
  });

  // Every value here is non-empty, so the portal's own checks have to refuse it: spaces count as
  // missing, the address needs a dot after the @, and five characters fall one short of the
  // minimum of six.
  it.each([
    ["a name of spaces", { name: "   " }, "ইউজার নেম বা আপনার পুরো নাম লিখুন (User Name required)"],
    ["an address without a dot", { email: "rakib@example" }, "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)"],
    ["a phone of spaces", { phone: "   " }, "মোবাইল নম্বর লিখুন (Mobile number required)"],
    [
      "a five-character password",
      { password: "12345" },
      "পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে (Password must be at least 6 characters)",
    ],
  ])("refuses %s", async (_, values, message) => {
    const ops = fakeOperations();
    open(ops, { view: "signup" });
    fillSignup(values);
    press("রেজিস্ট্রেশন সম্পন্ন করুন");
    expect((await errorBox()).textContent).toBe(message);
    expect(ops.register).not.toHaveBeenCalled();
  });

  it("refuses an empty address when the form is sent without the platform's check", async () => {
    open(fakeOperations(), { view: "signup" });
    fillSignup({ email: "" });
    const form = field(EMAIL).closest("form");
    // Dispatching submit goes straight to the form's handler. A click on the button would first
    // run the browser's validation, which can hold back an empty field before the portal's own
    // message is reached.
    if (form) fireEvent.submit(form);
    expect((await errorBox()).textContent).toBe("ইমেইল এড্রেস লিখুন (Email address required)");
  });

  it("registers with the name as user name and game name, saves the account and reports success", async () => {
    const pending = deferred<User>();
    const ops = fakeOperations([], {}, { register: vi.fn(() => pending.promise) });
    const onClose = vi.fn();
    const { onSuccess } = open(ops, { view: "signup", onClose });
    fillSignup({});
    press("রেজিস্ট্রেশন সম্পন্ন করুন");
    expect((screen.getByRole("button", { name: "অ্যাকাউন্ট তৈরি হচ্ছে..." }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    await act(async () => pending.resolve(USER));
    // The phone loses its spaces while the password keeps them, as they may be part of it. The
    // address keeps its capitals, and the one typed name serves as name, user name and game name.
    expect(ops.register).toHaveBeenCalledWith({
      name: "Rakib Hasan 99",
      username: "Rakib Hasan 99",
      gameName: "Rakib Hasan 99",
      email: "Rakib@Example.com",
      phone: "01712345678",
      password: " secret ",
    });
    expect(ops.saveAccount).toHaveBeenCalledWith(
      "Rakib Hasan 99",
      " secret ",
      "Rakib Hasan 99",
      "Rakib@Example.com",
    );
    expect(onSuccess).toHaveBeenCalledWith(USER);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("passes a typed in-game name and shows the user-name suggestion of a refusal", async () => {
    const suggestion =
      'এই ইউজারনেমটি আগে থেকেই কেউ ব্যবহার করছে। আপনি চাইলে "rakib2" ব্যবহার করতে পারেন অথবা নতুন কিছু লিখে চেষ্টা করুন।';
    const ops = fakeOperations(
      [],
      {},
      { register: vi.fn(async () => Promise.reject(new Error(suggestion))) },
    );
    open(ops, { view: "signup" });
    fillSignup({ name: "Rakib", ign: " FF_King " });
    press("রেজিস্ট্রেশন সম্পন্ন করুন");
    // The refusal's message reaches the user unchanged, including the suggested user name in it.
    expect((await errorBox()).textContent).toBe(suggestion);
    // Checks the game name alone: it is trimmed and takes precedence over the name "Rakib".
    expect(ops.register).toHaveBeenCalledWith(expect.objectContaining({ gameName: "FF_King" }));
    expect(ops.saveAccount).not.toHaveBeenCalled();
  });

  it("shows the fallback for a failure without a message", async () => {
    // Rejects with undefined, not with an Error, so reading the message must survive a failure
    // that is no object at all.
    open(fakeOperations([], {}, { register: vi.fn(async () => Promise.reject(undefined)) }), {
      view: "signup",
    });
    fillSignup({});
    press("রেজিস্ট্রেশন সম্পন্ন করুন");
    expect((await errorBox()).textContent).toBe("রেজিস্ট্রেশন ব্যর্থ হয়েছে। তথ্য যাচাই করে আবার চেষ্টা করুন।");
  });

  // The address typed at signup has to outlive two view changes, through login to the reset form,
  // so the user need not type it again.
  it("shares its e-mail with the forgot view", () => {
    open(fakeOperations(), { view: "signup" });
    type(EMAIL, "sumi@example.com");
    press("লগইন করুন");
    press("পাসওয়ার্ড ভুলে গেছেন?");
    expect(field("আপনার নিবন্ধিত ইমেইল:").value).toBe("sumi@example.com");
  });
});

describe("forgot view", () => {
  const EMAIL_FIELD = "আপনার নিবন্ধিত ইমেইল:";

  it.each([
    ["an empty address", "", "পাসওয়ার্ড রিসেটের জন্য আপনার ইমেইল দিন (Email is required)"],
    ["an address without a dot", "rakib@example", "সঠিক ইমেইল ঠিকানা দিন (Invalid email address)"],
  ])("refuses %s", async (_, address, message) => {
    const ops = fakeOperations();
    open(ops, { view: "forgot" });
    type(EMAIL_FIELD, address);
    const form = field(EMAIL_FIELD).closest("form");
    // Sent as an event for the same reason as in the signup test: the empty row must reach the
    // portal's own check.
    if (form) fireEvent.submit(form);
    expect((await errorBox()).textContent).toBe(message);
    expect(ops.sendPasswordReset).not.toHaveBeenCalled();
  });

  it("sends the link, shows the confirmation and the guide, and can go back to the form", async () => {
    const pending = deferred<void>();
    const ops = fakeOperations([], {}, { sendPasswordReset: vi.fn(() => pending.promise) });
    open(ops, { view: "forgot" });
    expect(screen.getByRole("heading", { name: "পাসওয়ার্ড রিসেট করুন" })).toBeTruthy();
    type(EMAIL_FIELD, " rakib@example.com ");
    press("পাসওয়ার্ড রিসেট লিঙ্ক পাঠান");
    expect((screen.getByRole("button", { name: "লিঙ্ক পাঠানো হচ্ছে..." }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    await act(async () => pending.resolve());
    // The address arrives without the spaces typed around it, and the confirmation below shows it
    // in the same form.
    expect(ops.sendPasswordReset).toHaveBeenCalledWith("rakib@example.com");
    const confirmation = screen.getByRole("status");
    expect(within(confirmation).getByText("✓ রিসেট ইমেইল পাঠানো হয়েছে!")).toBeTruthy();
    expect(within(confirmation).getByText("rakib@example.com").tagName).toBe("STRONG");
    // The address sits in its own element, so no single text node holds the sentence; textContent
    // joins the pieces for the comparison.
    expect(confirmation.textContent).toContain(
      "আমরা আপনার rakib@example.com ইমেইলে পাসওয়ার্ড পরিবর্তনের লিঙ্কটি পাঠিয়েছি। সম্পূর্ণ করার জন্য নিচের ধাপগুলো মনোযোগ দিয়ে ফলো করুন:",
    );
    expect(screen.getByText("ইমেইলটি সম্পূর্ণ করার সহজ ধাপসমূহ:")).toBeTruthy();
    // The Bengali numerals are part of each item's text, as markers drawn by a list style would
    // not appear in textContent. Each numeral is one UTF-16 unit, so a slice of one character
    // takes it whole.
    const steps = screen.getAllByRole("listitem").map((step) => step.textContent ?? "");
    expect(steps.map((step) => step.slice(0, 1))).toEqual(["১", "২", "৩", "৪", "৫"]);
    for (const lead of [
      "জিমেইল অ্যাপটি খুলুন:",
      "স্প্যাম (Spam) চেক করুন:",
      "লিঙ্কটিতে ক্লিক করুন:",
      "নতুন পাসওয়ার্ড দিন:",
      "অ্যাপে ফিরে লগইন করুন:",
    ]) {
      expect(screen.getByText(lead).tagName).toBe("STRONG");
    }
    // The confirmation replaces the form, so the link cannot be requested again without first
    // going back.
    expect(screen.queryByRole("button", { name: "পাসওয়ার্ড রিসেট লিঙ্ক পাঠান" })).toBeNull();

    press("আবার রিসেট লিঙ্ক পাঠান");
    // Going back keeps the address, ready for another attempt, and takes the confirmation away.
    expect(field(EMAIL_FIELD).value).toBe("rakib@example.com");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the fallback for a failure without a message, and returns to login", async () => {
    open(fakeOperations([], {}, { sendPasswordReset: vi.fn(async () => Promise.reject(new Error(""))) }), {
      view: "forgot",
    });
    type(EMAIL_FIELD, "rakib@example.com");
    press("পাসওয়ার্ড রিসেট লিঙ্ক পাঠান");
    expect((await errorBox()).textContent).toBe("পাসওয়ার্ড রিসেট লিংক পাঠাতে ব্যর্থ হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।");

    // Leaving for login must also drop the error, which belongs to the reset attempt.
    press("লগইন পেজে ফিরে যান");
    expect(screen.getByText("লগইন পোর্টাল")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
