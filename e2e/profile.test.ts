/*
 * Follows one new player through the notice, the profile screens, a password change and a reload,
 * comparing what the page shows with what the database holds. The tests run in order on a single
 * page: each starts from the account and screen the previous one left, and the password changed
 * midway is the one the later session was opened with. Writes to app.db stand for operators or
 * other players, and the open page is expected to pick them up.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_RULES_TEXT } from "../client/store/support-config";
import {
  bottomTab,
  FIRST_LOAD_MS,
  openPortal,
  readUntil,
  STEP_MS,
  shellToast,
  shoot,
  signUp,
  useAppUnderTest,
  userIdByEmail,
  waitForText,
} from "./app-steps";

const player = {
  name: "Profile Runner",
  email: "profile.runner@example.com",
  phone: "01812345678",
  password: "first-pass-1",
  newPassword: "second-pass-2",
};

/**
 * The message has a line break, and the test compares it whole against the dialog's textContent,
 * so the notice has to keep the break in its text.
 */
const NOTICE = {
  isEnabled: true,
  title: "ঈদ টুর্নামেন্ট সপ্তাহ 🎉",
  message: "এই সপ্তাহে প্রতিদিন রাত ৯টায় স্পেশাল ম্যাচ।\nজয়ী পাবেন দ্বিগুণ পুরস্কার!",
};

describe("a new player's profile: notice, name, password, rules, leaderboard, developers", () => {
  const app = useAppUnderTest({ seed: (db) => db.put("welcomePopup", NOTICE) });

  /** The player's own record, as the operators' tools read it. */
  const playerRecord = async (): Promise<Record<string, unknown>> =>
    (await app.db.get(`users/${await userIdByEmail(app.db, player.email)}`)) as Record<string, unknown>;

  // A function, so that app.phone is read when a test runs and not while the describe body is
  // being set up. The dialog is found by its title, so a changed message does not affect the
  // lookup.
  const notice = () => app.phone.page.getByRole("dialog", { name: NOTICE.title });
  // The row and the screen it opens can carry different names, hence two arguments: "Top Players"
  // opens "Leaderboard". Waiting for the level 2 heading makes sure the screen is up before the
  // caller looks for its content.
  const openProfileRow = async (row: string, title: string) => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: row, exact: true }).click();
    await page.getByRole("heading", { name: title, level: 2 }).waitFor({ timeout: STEP_MS });
  };
  // Sub-screens close with a button named either Close or Back; the anchored pattern keeps longer
  // names from matching. The wait for Logout confirms that the profile hub is showing again, which
  // the next step can rely on.
  const closeSubScreen = async () => {
    await app.phone.page
      .getByRole("button", { name: /^(Close|Back)$/ })
      .first()
      .click();
    await app.phone.page.getByRole("button", { name: "Logout" }).waitFor();
  };

  it("registers and meets the welcome notice, which stays closed for the rest of the run", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);

    await notice().waitFor({ timeout: STEP_MS });
    expect(await notice().textContent()).toContain(NOTICE.message);
    await shoot(page, "profile-01-welcome-notice");
    await notice().getByRole("button", { name: "Close" }).click();
    await notice().waitFor({ state: "detached" });

    // Neither another tab nor a changed notice brings it back within the run.
    await app.db.put("welcomePopup/message", "বদলানো নোটিশ");
    await bottomTab(page, "Profile").click();
    await bottomTab(page, "Play").click();
    // count() does not wait, so the Play tab's heading is awaited first; otherwise a zero could be
    // read before the tab had rendered.
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Puts the seeded text back, so the notice met after the reload in the last test is the
    // original one.
    await app.db.put("welcomePopup", NOTICE);
  });

  it("changes the in-game name, stored trimmed and shown at once", async () => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await shoot(page, "profile-02-hub");
    // Scrolled to the end, the last row stands clear of the floating support button.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Both boxes are measured from the top of the viewport, so they can be compared directly. A
    // box is null when its button is not visible; the && chain then yields null, and toBe(true)
    // fails instead of passing by accident. With Logout at y 500 and 40 high, the support button
    // must start at 540 or lower.
    const logout = await page.getByRole("button", { name: "Logout" }).boundingBox();
    const support = await page.getByRole("button", { name: "সাপোর্ট" }).boundingBox();
    expect(logout && support && logout.y + logout.height <= support.y).toBe(true);
    await openProfileRow("My Profile", "My Profile");
    const ign = page.getByPlaceholder("e.g. MasterGamer");
    // The spaces at both ends are deliberate: the screen and the database must both end up with
    // "Ghost Rider" without them.
    await ign.fill("  Ghost Rider  ");
    await page.getByRole("button", { name: "প্রোফাইল আপডেট করুন (Save Changes)" }).click();
    await page.getByText("প্রোফাইল তথ্য সফলভাবে আপডেট হয়েছে!").waitFor({ timeout: STEP_MS });
    // Success is reported twice, by the screen's own text and by the shell's toast. The anchors
    // require the toast to hold exactly this sentence.
    await waitForText(shellToast(page), /^প্রোফাইল আপডেট সফল হয়েছে$/);
    await page.getByText("IGN: Ghost Rider").waitFor({ timeout: STEP_MS });
    await page.evaluate(() => window.scrollTo(0, 0));
    await shoot(page, "profile-03-my-profile");

    const uid = await userIdByEmail(app.db, player.email);
    // The record is polled, because the screen may show the new name before the write has reached
    // the database.
    await readUntil(app.db, `users/${uid}/gameName`, (name) => (name === "Ghost Rider" ? name : undefined));
  });

  it("refuses a wrong current password, changes the password and logs in with the new one", async () => {
    const { page } = app.phone;
    const current = page.getByPlaceholder("Enter current password");
    const next = page.getByPlaceholder("Min 6 characters");
    const repeat = page.getByPlaceholder("Repeat new password");
    const update = page.getByRole("button", { name: "পাসওয়ার্ড পরিবর্তন করুন (Update Password)" });

    // No navigation is needed: the previous test left the My Profile screen open, and the password
    // form is on it.
    await current.fill("not-my-password");
    await next.fill(player.newPassword);
    await repeat.fill(player.newPassword);
    await update.click();
    await page.getByText("বর্তমান পাসওয়ার্ডটি সঠিক নয় (Incorrect current password)").waitFor({ timeout: STEP_MS });
    // A refusal keeps what was typed. That is why the second attempt below refills just the
    // current password and relies on the two new-password fields still being filled.
    expect(await current.inputValue()).toBe("not-my-password");

    await current.fill(player.password);
    await update.click();
    await page.getByText("পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!").waitFor({ timeout: STEP_MS });
    // A success, unlike the refusal above, empties the field.
    expect(await current.inputValue()).toBe("");
    await shoot(page, "profile-04-password-changed");
    // The whole record is turned into text, so the new password would be found in whatever field
    // or nested node it had been stored.
    expect(JSON.stringify(await playerRecord())).not.toContain(player.newPassword);

    await closeSubScreen();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByPlaceholder("ইউজারনেম অথবা ইমেইল লিখুন").fill(player.email);
    const password = page.getByPlaceholder("পাসওয়ার্ড লিখুন");
    // The old password is tried first, since a login with the new one alone would not show that
    // the old one had stopped working. The e-mail stays in the form for the second attempt.
    await password.fill(player.password);
    await page.getByRole("button", { name: "লগইন করুন" }).click();
    await page.getByText("ভুল ইমেইল বা পাসওয়ার্ড (Incorrect email or password)").waitFor({ timeout: STEP_MS });

    await password.fill(player.newPassword);
    await page.getByRole("button", { name: "লগইন করুন" }).click();
    await page.getByRole("navigation", { name: "Bottom Navigation" }).waitFor({ timeout: STEP_MS });
  });

  it("follows an operator's change of the rules while the rules screen is open", async () => {
    const { page } = app.phone;
    await openProfileRow("All Rules", "All Tournament Rules");
    // The second line of the default text is the sample: it must be visible before the operator's
    // write and gone after it.
    const firstLine = DEFAULT_RULES_TEXT.split("\n")[1] ?? "";
    await page.getByText(firstLine, { exact: false }).waitFor({ timeout: STEP_MS });
    await app.db.put("appConfig/rules", "নতুন নিয়ম (New rules)\n1. প্রতিটি ম্যাচের আগে রুম আইডি দেখুন।");
    await page.getByText("নতুন নিয়ম (New rules)", { exact: false }).waitFor({ timeout: STEP_MS });
    // Read once the new rules are on screen, so a zero means that the default text was replaced
    // and not merely added to.
    expect(await page.getByText(firstLine, { exact: false }).count()).toBe(0);
    await shoot(page, "profile-05-rules");
    await closeSubScreen();
  });

  it("ranks the players on the leaderboard and shows the developers' profile", async () => {
    const { page } = app.phone;
    await app.db.put("users/leader_1", {
      id: "leader_1",
      uid: "leader_1",
      name: "Top Gun",
      username: "topgun",
      balance: 5000,
      matchesWon: 9,
    });
    // The balance is stored as text here and must still count as a number: compared as strings,
    // "1200" would sort below Rookie 1's "20". This record also has no matchesWon, so the list has
    // to cope without it.
    await app.db.put("users/leader_2", {
      id: "leader_2",
      uid: "leader_2",
      name: "Second Star",
      username: "star2",
      balance: "1200",
    });
    // The index starts at 0, so this writes rank_4 to rank_6 as Rookie 1 to Rookie 3 with 20, 10
    // and 5 TK. The ids follow the places expected: Rookie 1 is looked for at place 4, just below
    // the podium.
    for (const [index, balance] of [20, 10, 5].entries()) {
      const id = `rank_${index + 4}`;
      await app.db.put(`users/${id}`, { id, uid: id, name: `Rookie ${index + 1}`, balance });
    }
    await openProfileRow("Top Players", "Leaderboard");
    const podium = page.getByRole("list", { name: "Podium" });
    await podium.getByText("Top Gun").waitFor({ timeout: STEP_MS });
    expect(await podium.locator('[data-place="1"]').textContent()).toContain("5000 TK");
    expect(await podium.locator('[data-place="2"]').textContent()).toContain("Second Star");
    const ranking = page.getByRole("list", { name: "Ranking" });
    // Rookie 3 has the smallest balance of the three; once it is listed, the place above can be
    // read without a further wait.
    await ranking.getByText("Rookie 3").waitFor({ timeout: STEP_MS });
    expect(await ranking.locator('[data-place="4"]').textContent()).toContain("Rookie 1");
    await shoot(page, "profile-06-leaderboard");
    await closeSubScreen();

    await app.db.put("developerProfile", {
      contactEmail: "dev@deroridi.example",
      websiteUrl: "deroridi.example",
      customButtons: [{ label: "Play Store", url: "play.example", icon: "globe", color: "bg-emerald-600" }],
    });
    await openProfileRow("Developer Profile", "Developer Profile");
    await page.getByText("dev@deroridi.example").waitFor({ timeout: STEP_MS });
    // The record written above holds no version, so this line does not come from it.
    await page.getByText("v2.5.0 • Live Build").waitFor();
    await shoot(page, "profile-07-developer");
    await closeSubScreen();
  });

  it("shows the welcome notice again after a reload", async () => {
    const { page } = app.phone;
    // Closing the notice counted for one run of the page, and a reload starts a new run. The
    // longer FIRST_LOAD_MS limit allows for the app loading from scratch.
    await page.reload();
    await notice().waitFor({ timeout: FIRST_LOAD_MS });
    // The first test closed the notice with Close; this one covers the other button.
    await notice().getByRole("button", { name: "ধন্যবাদ (Ok, Let's Play!)" }).click();
    await notice().waitFor({ state: "detached" });
    expect(app.pageErrors).toEqual([]);
  });
});
