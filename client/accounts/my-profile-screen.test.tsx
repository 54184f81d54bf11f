/*
 * Renders the profile screen with mocked operations and drives its two forms as a player would,
 * finding controls by label, placeholder and button name. `renderScreen` supplies operations that
 * resolve unless a test overrides one, so no store or authentication service is involved. Messages
 * appear only after an awaited operation, which is why they are looked up with the async `find`
 * queries, while values already on screen are read at once.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Refusal } from "../../shared/refusal.ts";
import { MyProfileScreen } from "./my-profile-screen.tsx";
import { PROFILE_TEXTS, type ProfileOperations } from "./profile-editing.ts";

// Unmounts the screen after each test; a leftover one would give the single-element queries two
// matches, and they throw on that.
afterEach(cleanup);

/**
 * There is no `phone` here, so the details list falls back to the "N/A" that the first test looks
 * for.
 */
const USER = {
  id: "u1",
  uid: "u1",
  name: "Rahim",
  username: "rahim",
  email: "r@example.com",
  gameName: "Master",
};

function renderScreen(operations: Partial<ProfileOperations> = {}) {
  // The spread comes last, so a test replaces just the operation it names and keeps a resolving
  // mock for the other.
  const ops: ProfileOperations = {
    saveProfile: vi.fn(async () => {}),
    changePassword: vi.fn(async () => {}),
    ...operations,
  };
  const onToast = vi.fn();
  render(<MyProfileScreen user={USER} onClose={() => {}} onToast={onToast} operations={ops} />);
  return { ops, onToast };
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

describe("MyProfileScreen", () => {
  it("shows the details and the read-only user name, and reports a save with the message and the toast", async () => {
    const { ops, onToast } = renderScreen();
    expect(screen.getByText("IGN: Master")).toBeTruthy();
    expect(screen.getByText("N/A")).toBeTruthy();
    const username = screen.getByLabelText("ইউজারনেম (Nickname) [Read-Only]:") as HTMLInputElement;
    expect([username.value, username.disabled]).toEqual(["rahim", true]);
    expect(field("e.g. MasterGamer").value).toBe("Master");

    fireEvent.click(screen.getByRole("button", { name: "প্রোফাইল আপডেট করুন (Save Changes)" }));
    expect(await screen.findByText(PROFILE_TEXTS.profileSaved)).toBeTruthy();
    expect(onToast).toHaveBeenCalledWith(PROFILE_TEXTS.profileSavedToast);
    expect(ops.saveProfile).toHaveBeenCalledWith(USER, { gameName: "Master", username: "rahim" });
  });

  it("keeps the password fields on a refusal and empties them on success", async () => {
    // The first call refuses and the second resolves, so one rendered form goes through both
    // outcomes in that order.
    const changePassword = vi
      .fn()
      .mockRejectedValueOnce(new Refusal(PROFILE_TEXTS.currentPasswordWrong))
      .mockResolvedValueOnce(undefined);
    renderScreen({ changePassword });
    fireEvent.change(field("Enter current password"), { target: { value: "wrong-1" } });
    fireEvent.change(field("Min 6 characters"), { target: { value: "newpass1" } });
    fireEvent.change(field("Repeat new password"), { target: { value: "newpass1" } });
    const submit = screen.getByRole("button", { name: "পাসওয়ার্ড পরিবর্তন করুন (Update Password)" });
    fireEvent.click(submit);
    expect((await screen.findByRole("alert")).textContent).toBe(PROFILE_TEXTS.currentPasswordWrong);
    expect(field("Enter current password").value).toBe("wrong-1");

    // Nothing is typed again before this second click; it can succeed only because the refusal
    // left all three fields filled.
    fireEvent.click(submit);
    expect(await screen.findByText(PROFILE_TEXTS.passwordChanged)).toBeTruthy();
    expect([field("Enter current password").value, field("Min 6 characters").value]).toEqual(["", ""]);
    expect(changePassword).toHaveBeenLastCalledWith("wrong-1", "newpass1", "newpass1");
  });
});
