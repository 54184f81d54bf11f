/*
 * Draws the login form and decides when the saved-accounts drop-down should open or close. The
 * field values, the password's visibility and the open flag belong to the owner, which gets each
 * change through a callback and passes the new value back. Focusing the identifier or an empty
 * password field asks for the menu to open, and the button beside the label toggles it. A press
 * released outside asks for it to close, through a document listener that lives only while the
 * menu is shown.
 */
import { LockKeyhole, UserRound } from "lucide-react";
import { type FormEvent, useEffect, useRef } from "react";
import { MessageBox } from "../ui/message-box.tsx";
import { PrimaryButton } from "../ui/primary-button.tsx";
import { TextField } from "../ui/text-field.tsx";
import { VisibilityToggle } from "../ui/visibility-toggle.tsx";
import type { SavedAccount } from "./saved-accounts.ts";
import { SavedAccountsMenu } from "./saved-accounts-menu.tsx";

export interface LoginViewProps {
  identifier: string;
  password: string;
  onIdentifierChange(value: string): void;
  onPasswordChange(value: string): void;
  showPassword: boolean;
  onToggleShowPassword(): void;
  savedAccounts: readonly SavedAccount[];
  /**
   * The owner's wish, not what is on screen: the menu also needs at least one saved account, so
   * the flag may stay true while the list is empty.
   */
  menuOpen: boolean;
  onMenuOpenChange(open: boolean): void;
  onPickSaved(account: SavedAccount): void;
  onDeleteSaved(account: SavedAccount): void;
  busy: boolean;
  error: string;
  onSubmit(): void;
  onForgot(): void;
  onSignup(): void;
}

/**
 * The minimum height of 2.75rem gives these small links a tall touch area. The negative margins
 * take 0.75rem off above and below, so each adds only 1.25rem to the layout.
 */
const linkClass =
  "-my-3 inline-flex min-h-11 items-center text-[13px] font-semibold text-brand-600 active:text-brand-700";

/** The login form: identifier with the saved-accounts drop-down, password, and the way to the other views. */
export function LoginView(props: LoginViewProps) {
  const { savedAccounts, menuOpen, onMenuOpenChange } = props;
  // Wraps the field, its label button and the menu, so a press on any of them counts as inside.
  const identifierBlock = useRef<HTMLDivElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // Refreshed on each render so that the document listener reads the current password. Captured
  // directly, the value would be the one from when the effect ran; as a dependency, it would
  // re-attach the listener on each keystroke.
  const password = useRef(props.password);
  password.current = props.password;
  const hasSaved = savedAccounts.length > 0;
  const showMenu = menuOpen && hasSaved;

  useEffect(() => {
    if (!showMenu) return;
    // Closed when the press ends, not when it starts: the drop-down sits in the page flow, so closing it
    // moves the controls below it, and a press that began on the login button must still land there.
    // A press on the empty password field keeps it open, since focusing that field opens it anyway.
    const closeOnOutsidePress = (event: PointerEvent) => {
      const target = event.target as Node;
      // Presses inside are left to the controls themselves. Without this, releasing the press on
      // the label button would ask to close the menu, and the click that follows could open it
      // again.
      if (identifierBlock.current?.contains(target)) return;
      if (target === passwordField.current && password.current === "") return;
      onMenuOpenChange(false);
    };
    document.addEventListener("pointerup", closeOnOutsidePress);
    // Runs when the menu hides, when the view unmounts or when `onMenuOpenChange` is a new
    // function. An owner that passes a new function on each render only causes the listener to be
    // re-attached.
    return () => document.removeEventListener("pointerup", closeOnOutsidePress);
  }, [showMenu, onMenuOpenChange]);

  const submit = (event: FormEvent) => {
    // Stops the browser's own submit, which would reload the page. The form is `noValidate`, so
    // empty fields reach `onSubmit` and the owner has to deal with them.
    event.preventDefault();
    props.onSubmit();
  };

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <div ref={identifierBlock}>
        <TextField
          label="ইউজারনেম বা ইমেইল:"
          labelAside={
            hasSaved ? (
              <button
                type="button"
                className={linkClass}
                aria-expanded={showMenu}
                onClick={() => onMenuOpenChange(!showMenu)}
              >
                সেভড অ্যাকাউন্টস ({savedAccounts.length})
              </button>
            ) : null
          }
          icon={UserRound}
          name="username"
          type="text"
          required
          autoFocus
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="ইউজারনেম অথবা ইমেইল লিখুন"
          value={props.identifier}
          onChange={(event) => props.onIdentifierChange(event.target.value)}
          onFocus={() => {
            if (hasSaved) onMenuOpenChange(true);
          }}
        />
        {showMenu ? (
          <SavedAccountsMenu
            accounts={savedAccounts}
            onPick={props.onPickSaved}
            onDelete={props.onDeleteSaved}
            onClose={() => onMenuOpenChange(false)}
          />
        ) : null}
      </div>

      <TextField
        label="পাসওয়ার্ড:"
        labelAside={
          <button type="button" className={linkClass} onClick={props.onForgot}>
            পাসওয়ার্ড ভুলে গেছেন?
          </button>
        }
        icon={LockKeyhole}
        name="password"
        ref={passwordField}
        type={props.showPassword ? "text" : "password"}
        autoComplete="current-password"
        placeholder="পাসওয়ার্ড লিখুন"
        value={props.password}
        onChange={(event) => props.onPasswordChange(event.target.value)}
        onFocus={() => {
          // This condition pairs with the one in `closeOnOutsidePress`: focus opens the menu as
          // the press starts, and the release must not close it again. Change both together.
          if (hasSaved && props.password === "") onMenuOpenChange(true);
        }}
        trailing={<VisibilityToggle shown={props.showPassword} onToggle={props.onToggleShowPassword} />}
      />

      {props.error ? <MessageBox tone="error">{props.error}</MessageBox> : null}

      <PrimaryButton type="submit" busy={props.busy} busyLabel="যাচাই করা হচ্ছে...">
        লগইন করুন
      </PrimaryButton>

      <p className="text-center text-sm leading-relaxed text-slate-600">
        অ্যাকাউন্ট নেই?{" "}
        <button type="button" className={linkClass} onClick={props.onSignup}>
          নতুন অ্যাকাউন্ট খুলুন
        </button>
      </p>
    </form>
  );
}
