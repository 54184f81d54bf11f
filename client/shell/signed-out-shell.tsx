import { asRecord, asText } from "../../shared/read";
import type { User } from "../../shared/user";
import type { AuthView } from "../accounts/auth-operations";
import type { Mirror } from "../store/mirror";
import { useMirror } from "../store/use-mirror";
import { AuthPortal } from "./lazy-screens";
import { LoadingScreen } from "./loading-screen";
import { OnDemand } from "./on-demand";
import { ShellToast } from "./shell-toast";
import { useShellServices } from "./use-shell-services";

const selectAppName = (mirror: Mirror) => asText(asRecord(mirror.supportConfig).appName) || undefined;

export interface SignedOutShellProps {
  toast: string | null;
  initialView: AuthView;
  onSignedIn: (user: User) => void;
}

/** Nobody is signed in: the sign-in portal, which goes away only by signing in. */
export function SignedOutShell({ toast, initialView, onSignedIn }: SignedOutShellProps) {
  const { operations } = useShellServices();
  const appName = useMirror(selectAppName);
  return (
    // The brand's colours fill the screen behind the portal's dimmed backdrop, on a phone and a desktop.
    <div className="min-h-dvh bg-linear-to-br from-brand-400 via-brand-600 to-rose-800">
      <ShellToast message={toast} />
      {/* Loaded on demand: a player who is signed in at start never needs the portal's code. */}
      <OnDemand placement="overlay" fallback={<LoadingScreen />}>
        <AuthPortal
          key="mandatory"
          operations={operations.auth}
          mandatory
          initialView={initialView}
          appName={appName}
          onSuccess={onSignedIn}
        />
      </OnDemand>
    </div>
  );
}
