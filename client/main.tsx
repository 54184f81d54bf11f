import "@fontsource/noto-sans-bengali/400.css";
import "@fontsource/noto-sans-bengali/500.css";
import "@fontsource/noto-sans-bengali/600.css";
import "@fontsource/noto-sans-bengali/700.css";
import "@fontsource/noto-sans-bengali/800.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { type ActiveUserHolder, createDeviceHolder, restoreActiveUser } from "./accounts/active-user";
import { onAccountChanged } from "./accounts/auth";
import { appAuthStateDeps, registerAuthStateListener } from "./accounts/auth-state";
import { exitApp } from "./platform/app-exit";
import { registerBackAction } from "./platform/back-action";
import { getDeviceStorage } from "./platform/device-storage";
import { openExternalLink } from "./platform/external-links";
import { createPushBridge } from "./platform/push-notifications";
import { registerServiceWorker } from "./platform/service-worker";
import { registerSystemBars } from "./platform/system-bars";
import { createPushService } from "./push/push-service";
import { AppShell } from "./shell/app-shell";
import { LoadingScreen } from "./shell/loading-screen";
import { appScreenOperations } from "./shell/screen-operations";
import type { ShellServices } from "./shell/use-shell-services";
import { createAppStore } from "./store/app-store";

const container = document.getElementById("root");
if (!container) throw new Error('The page has no element with id "root".');
const root = createRoot(container);

// The loading screen stands from the first frame while the device storage is read.
root.render(
  <StrictMode>
    <LoadingScreen />
  </StrictMode>,
);
// The offline copy of the app is set up once the page has loaded, never in the way of the first view.
registerServiceWorker();

/**
 * Start-up, once per page: native interfaces, the data store, the signed-in user, the push service, then
 * the shell.
 */
async function start(): Promise<void> {
  // The back action is registered by the shell itself, which is the one that answers it.
  void registerSystemBars();

  // The one store and the one active-user holder of the process: everything below is handed them.
  const storage = getDeviceStorage();
  const store = createAppStore(storage);
  let holder: ActiveUserHolder | undefined;
  try {
    await store.loadMirror();
    // The feed starts once the authentication service names the signed-in player (or none): until then
    // the screens read the saved mirror.
    store.startRootSync();
    onAccountChanged((account) => store.followUser(account?.uid ?? null));
    holder = await restoreActiveUser({ storage, store });
    registerAuthStateListener(appAuthStateDeps({ store, holder }));
  } catch (error) {
    // The shell still runs on what it has; its subscriptions fill it once the cloud answers.
    console.warn("Start-up notice:", error);
  }
  // A start-up that failed before the device copy was read opens signed out.
  holder ??= createDeviceHolder(null, { storage, store });

  // The one push service of the process; it sets up the phone's notification channels as it is made.
  const push = createPushService({
    bridge: createPushBridge(),
    setPath: (path, value) => store.setPath(path, value),
    now: () => Date.now(),
  });

  // No confirmation dialog may ever block the app: every prompt is answered yes at once.
  window.confirm = () => true;

  // The one services object of the process: the shell hands the store to every screen and to each
  // screen its operations, bound to the same store and holder.
  const services: ShellServices = {
    store,
    getActiveUser: holder.getActiveUser,
    subscribeActiveUser: holder.subscribeActiveUser,
    signOutUser: holder.signOutUser,
    operations: appScreenOperations({ store, holder, now: () => Date.now() }),
    registerBackAction: (onBack) => registerBackAction(onBack),
    exitApp: () => exitApp(),
    openExternalLink: (link) => {
      openExternalLink(link);
    },
    now: () => Date.now(),
    push,
  };

  root.render(
    <StrictMode>
      <AppShell services={services} />
    </StrictMode>,
  );
}

void start();
