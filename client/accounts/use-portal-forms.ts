import { useEffect, useRef, useState } from "react";
import type { User } from "../../shared/user.ts";
import { isValidEmail } from "../store/email.ts";
import type { AuthOperations, AuthView } from "./auth-operations.ts";
import { forgotFormRefusal, loginFormRefusal, signupFormRefusal } from "./portal-checks.ts";
import type { SignupFields } from "./signup-view.tsx";
import { useSavedAccountFill } from "./use-saved-account-fill.ts";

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

/**
 * The portal's three forms: the shown view, the fields, the busy flag and the error, and the submits
 * that check a form, run its operation and hand the signed-in user to `finish`.
 */
export function usePortalForms(
  operations: AuthOperations,
  initialView: AuthView,
  finish: (user: User) => void,
) {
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

  const saved = useSavedAccountFill(operations, view);
  const { identifier, password, setMenuOpen } = saved;

  const openView = (next: AuthView) => {
    setView(next);
    setError("");
    setMenuOpen(false);
    if (next !== "forgot") setSentTo(null);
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

  return {
    view,
    openView,
    signup,
    setSignup,
    email,
    setEmail,
    busy,
    error,
    setError,
    sentTo,
    setSentTo,
    showPassword,
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    saved,
    submitLogin,
    submitSignup,
    submitForgot,
  };
}
