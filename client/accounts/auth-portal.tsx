import { useEffect, useRef, useState } from "react";
import type { User } from "../../shared/user.ts";
import { getDeviceStorage } from "../platform/device-storage.ts";
import { isValidEmail } from "../store/email.ts";
import { AuthTabs } from "./auth-tabs.tsx";
import { ForgotView } from "./forgot-view.tsx";
import { loginUser } from "./login.ts";
import { LoginView } from "./login-view.tsx";
import { sendPasswordResetLink } from "./password-reset.ts";
import { forgotFormRefusal, loginFormRefusal, signupFormRefusal } from "./portal-checks.ts";
import { PortalHeader } from "./portal-header.tsx";
import { type RegistrationInput, registerUser } from "./register.ts";
import {
  loadSavedAccounts,
  removeSavedAccount,
  type SavedAccount,
  saveAccount,
  savedPassword,
} from "./saved-accounts.ts";
import { type SignupFields, SignupView } from "./signup-view.tsx";
import { useSavedAccountFill } from "./use-saved-account-fill.ts";

export type AuthView = "login" | "signup" | "forgot";

/** What the portal does on the player's behalf; injected so that the portal can run without a cloud. */
export interface AuthOperations {
  login(identifier: string, password: string): Promise<User>;
  register(input: RegistrationInput): Promise<User>;
  sendPasswordReset(email: string): Promise<void>;
  loadSavedAccounts(): Promise<SavedAccount[]>;
  /** The stored password of a saved account, or the empty text. */
  savedPassword(identifier: string): Promise<string>;
  saveAccount(identifier: string, password: string, name: string, email?: string): Promise<void>;
  removeSavedAccount(identifier: string): Promise<SavedAccount[]>;
  /** Records the page's origin under `deroridi_last_web_origin`. */
  rememberWebOrigin(origin: string): void;
  /** The address of the page the app runs in. */
  pageAddress(): string;
}

/** Device-storage key of the last web address the app was opened from. */
const LAST_WEB_ORIGIN_KEY = "deroridi_last_web_origin";

const APP_OPERATIONS: AuthOperations = {
  login: (identifier, password) => loginUser(identifier, password),
  register: (input) => registerUser(input),
  sendPasswordReset: (email) => sendPasswordResetLink(email),
  loadSavedAccounts,
  savedPassword,
  saveAccount,
  removeSavedAccount,
  rememberWebOrigin: (origin) => {
    getDeviceStorage()
      .set(LAST_WEB_ORIGIN_KEY, origin)
      .catch(() => {});
  },
  pageAddress: () => globalThis.location?.href ?? "",
};

export interface AuthPortalProps {
  /** The app's own operations unless given. */
  operations?: AuthOperations;
  /** Called with the signed-in user after a successful login or registration. */
  onSuccess(user: User): void;
  /** Offered as a close button unless the portal is mandatory; also called after a success. */
  onClose?: () => void;
  initialView?: AuthView;
  /** Shown whenever nobody is signed in: no close button, it goes away only by signing in. */
  mandatory?: boolean;
  appName?: string;
}

const SUBTITLES: Record<AuthView, string> = {
  login: "লগইন পোর্টাল",
  signup: "নতুন অ্যাকাউন্ট রেজিস্ট্রেশন",
  forgot: "পাসওয়ার্ড পুনরুদ্ধার",
};

const FALLBACKS: Record<AuthView, string> = {
  login: "লগইন ব্যর্থ হয়েছে। ইউজারনেম ও পাসওয়ার্ড পরীক্ষা করে আবার চেষ্টা করুন।",
  signup: "রেজিস্ট্রেশন ব্যর্থ হয়েছে। তথ্য যাচাই করে আবার চেষ্টা করুন।",
  forgot: "পাসওয়ার্ড রিসেট লিংক পাঠাতে ব্যর্থ হয়েছে। অনুগ্রহ করে আবার চেষ্টা করুন।",
};

const EMPTY_SIGNUP: Omit<SignupFields, "email"> = { name: "", phone: "", password: "", gameName: "" };

/** The failure's own message, else the view's fallback text. */
const failureText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

/** A page served from a real host (not this machine) whose address is worth remembering. */
function webOriginOf(address: string): string | null {
  if (!address.startsWith("http") || address.includes("localhost") || address.includes("127.0.0.1"))
    return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The one dialog for signing in, registering and asking for a password-reset e-mail. */
export function AuthPortal({
  operations = APP_OPERATIONS,
  onSuccess,
  onClose,
  initialView = "login",
  mandatory = false,
  appName = "DERORIDI",
}: AuthPortalProps) {
  const closable = !mandatory && onClose !== undefined;

  const [view, setView] = useState<AuthView>(initialView);
  const [signup, setSignup] = useState(EMPTY_SIGNUP);
  // The registration e-mail and the reset e-mail are one value: typed in one view, it stands in the other.
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [showPassword, setShowPassword] = useState(false);

  const ops = useRef(operations);
  ops.current = operations;

  useEffect(() => {
    const origin = webOriginOf(ops.current.pageAddress());
    if (origin !== null) ops.current.rememberWebOrigin(origin);
  }, []);

  const {
    identifier,
    setIdentifier,
    password,
    setPassword,
    savedAccounts,
    menuOpen,
    setMenuOpen,
    pickSaved,
    deleteSaved,
  } = useSavedAccountFill(operations, view);

  const openView = (next: AuthView) => {
    setView(next);
    setError("");
    setMenuOpen(false);
    if (next !== "forgot") setSentTo(null);
  };

  const finish = (user: User) => {
    onSuccess(user);
    onClose?.();
  };

  /** Runs a submit's operation with the busy flag; a failure lands in the error box. */
  const run = async (fallback: string, operation: () => Promise<void>) => {
    setBusy(true);
    try {
      await operation();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  const submitLogin = () => {
    const refusal = loginFormRefusal(identifier, password);
    setError(refusal ?? "");
    if (refusal !== null) return;
    const typed = identifier.trim();
    void run(FALLBACKS.login, async () => {
      const user = await ops.current.login(typed, password);
      await ops.current.saveAccount(
        identifier,
        password,
        user.name || user.username || identifier,
        user.email || (isValidEmail(identifier) ? identifier : undefined),
      );
      setMenuOpen(false);
      finish(user);
    });
  };

  const submitSignup = () => {
    const refusal = signupFormRefusal({ ...signup, email });
    setError(refusal ?? "");
    if (refusal !== null) return;
    const name = signup.name.trim();
    const address = email.trim();
    const phone = signup.phone.trim();
    void run(FALLBACKS.signup, async () => {
      const user = await ops.current.register({
        name,
        username: name,
        gameName: signup.gameName.trim() || name,
        email: address,
        phone,
        password: signup.password,
      });
      await ops.current.saveAccount(name, signup.password, name, address);
      finish(user);
    });
  };

  const submitForgot = () => {
    const refusal = forgotFormRefusal(email);
    setError(refusal ?? "");
    if (refusal !== null) return;
    const address = email.trim();
    void run(FALLBACKS.forgot, async () => {
      await ops.current.sendPasswordReset(address);
      setSentTo(address);
    });
  };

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
                identifier={identifier}
                password={password}
                onIdentifierChange={setIdentifier}
                onPasswordChange={setPassword}
                showPassword={showPassword}
                onToggleShowPassword={() => setShowPassword((shown) => !shown)}
                savedAccounts={savedAccounts}
                menuOpen={menuOpen}
                onMenuOpenChange={setMenuOpen}
                onPickSaved={(account) => void pickSaved(account)}
                onDeleteSaved={(account) => void deleteSaved(account)}
                busy={busy}
                error={error}
                onSubmit={submitLogin}
                onForgot={() => openView("forgot")}
                onSignup={() => openView("signup")}
              />
            ) : view === "signup" ? (
              <SignupView
                fields={{ ...signup, email }}
                onFieldChange={(field, value) => {
                  if (field === "email") setEmail(value);
                  else setSignup((fields) => ({ ...fields, [field]: value }));
                }}
                showPassword={showPassword}
                onToggleShowPassword={() => setShowPassword((shown) => !shown)}
                busy={busy}
                error={error}
                onSubmit={submitSignup}
                onLogin={() => openView("login")}
              />
            ) : (
              <ForgotView
                email={email}
                onEmailChange={setEmail}
                sentTo={sentTo}
                busy={busy}
                error={error}
                onSubmit={submitForgot}
                onSendAgain={() => {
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
