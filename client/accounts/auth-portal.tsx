/*
 * Draws the account dialog and swaps its body between the login, sign-up and forgot views. The
 * component keeps no state of its own: one usePortalForms call supplies the current view, the
 * field values, the busy and error state and the submit handlers, and the views get them as props.
 * A success comes back through the callback given to that hook, which passes the user on and then
 * closes the dialog. Whether the player may close it is worked out once and decides both the close
 * button and the layout.
 */
import type { User } from "../../shared/user.ts";
import type { AuthOperations, AuthView } from "./auth-operations.ts";
import { AuthTabs } from "./auth-tabs.tsx";
import { ForgotView } from "./forgot-view.tsx";
import { LoginView } from "./login-view.tsx";
import { PortalHeader } from "./portal-header.tsx";
import { SignupView } from "./signup-view.tsx";
import { usePortalForms } from "./use-portal-forms.ts";

/**
 * Only operations and onSuccess are required. Without onClose the dialog has no close button, even
 * when mandatory is false.
 */
export interface AuthPortalProps {
  /** What the portal does on the player's behalf (the shell gives the app's own). */
  operations: AuthOperations;
  /** Called with the signed-in user after a successful login or registration. */
  onSuccess(user: User): void;
  /** Offered as a close button unless the portal is mandatory; also called after a success. */
  onClose?: () => void;
  /**
   * Handed to usePortalForms as the view to start on; "login" when left out.
   */
  initialView?: AuthView;
  /** Shown whenever nobody is signed in: no close button, it goes away only by signing in. */
  mandatory?: boolean;
  /**
   * Goes to the header only; nothing else in the dialog depends on it.
   */
  appName?: string;
}

/**
 * Keyed by AuthView, so adding a view without a subtitle fails type checking.
 */
const SUBTITLES: Record<AuthView, string> = {
  login: "লগইন পোর্টাল",
  signup: "নতুন অ্যাকাউন্ট রেজিস্ট্রেশন",
  forgot: "পাসওয়ার্ড পুনরুদ্ধার",
};

/** The one dialog for signing in, registering and asking for a password-reset e-mail. */
export function AuthPortal({
  operations,
  onSuccess,
  onClose,
  initialView = "login",
  mandatory = false,
  appName = "DERORIDI",
}: AuthPortalProps) {
  // Needs both conditions: with mandatory set, a given onClose still produces no button, and
  // without onClose there is nothing a button could call.
  const closable = !mandatory && onClose !== undefined;

  // The user is handed over before the dialog closes, so the owner knows who signed in by the time
  // onClose runs. The call does not look at closable, which is how a mandatory portal also gets
  // its onClose after a success.
  const forms = usePortalForms(operations, initialView, (user) => {
    onSuccess(user);
    onClose?.();
  });
  // The e-mail is a value separate from the other sign-up fields because the sign-up and forgot
  // views both edit it.
  const { view, openView, signup, setSignup, email, setEmail, busy, error, setError, sentTo, setSentTo } =
    forms;
  // One showPassword flag serves both the login and the sign-up view.
  const { showPassword, toggleShowPassword, saved } = forms;

  // A closable dialog is a sheet at the bottom on narrow screens and a centred card from the sm
  // width up; otherwise it is a centred card at every width. The key on the inner wrapper makes
  // React mount it anew when the view changes, which restarts the entry animation.
  return (
    <div
      className={`fixed inset-0 z-50 flex justify-center overflow-y-auto bg-slate-900/55 backdrop-blur-[2px] motion-safe:animate-fade-in ${closable ? "items-end pt-[max(2.5rem,env(safe-area-inset-top))] sm:items-center sm:p-4" : "items-center px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-[max(1rem,env(safe-area-inset-bottom))]"}`}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="auth-portal-title"
        className={`relative flex max-h-full w-full max-w-[440px] flex-col overflow-hidden bg-white shadow-2xl shadow-slate-900/25 ${closable ? "rounded-t-[28px] motion-safe:animate-sheet-in sm:rounded-[28px]" : "my-auto rounded-[28px] motion-safe:animate-zoom-in"}`}
      >
        <PortalHeader appName={appName} subtitle={SUBTITLES[view]} onClose={closable ? onClose : undefined} />

        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pt-5 pb-[max(1.5rem,env(safe-area-inset-bottom))]">
          {view !== "forgot" ? (
            <div className="mb-5">
              <AuthTabs active={view} onSelect={openView} />
            </div>
          ) : null}

          <div key={view} className="motion-safe:animate-rise-in">
            {view === "login" ? (
              <LoginView
                identifier={saved.identifier}
                password={saved.password}
                onIdentifierChange={saved.setIdentifier}
                onPasswordChange={saved.setPassword}
                showPassword={showPassword}
                onToggleShowPassword={toggleShowPassword}
                savedAccounts={saved.savedAccounts}
                menuOpen={saved.menuOpen}
                onMenuOpenChange={saved.setMenuOpen}
                onPickSaved={(account) => void saved.pickSaved(account)}
                onDeleteSaved={(account) => void saved.deleteSaved(account)}
                busy={busy}
                error={error}
                onSubmit={forms.submitLogin}
                onForgot={() => openView("forgot")}
                onSignup={() => openView("signup")}
              />
            ) : view === "signup" ? (
              <SignupView
                fields={{ ...signup, email }}
                onFieldChange={(field, value) => {
                  // The sign-up form sees the e-mail as one of its fields, so its changes are
                  // routed to the separate setter here. The others are merged through an updater
                  // function, so two changes in one batch do not overwrite each other.
                  if (field === "email") setEmail(value);
                  else setSignup((fields) => ({ ...fields, [field]: value }));
                }}
                showPassword={showPassword}
                onToggleShowPassword={toggleShowPassword}
                busy={busy}
                error={error}
                onSubmit={forms.submitSignup}
                onLogin={() => openView("login")}
              />
            ) : (
              <ForgotView
                email={email}
                onEmailChange={setEmail}
                sentTo={sentTo}
                busy={busy}
                error={error}
                onSubmit={forms.submitForgot}
                onSendAgain={() => {
                  // The typed e-mail is left alone, so it need not be entered again for another
                  // send.
                  setSentTo(null);
                  setError("");
                }}
                onBackToLogin={() => openView("login")}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
