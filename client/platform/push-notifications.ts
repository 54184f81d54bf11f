import { Capacitor } from "@capacitor/core";
import { type Channel, type PushNotificationSchema, PushNotifications } from "@capacitor/push-notifications";

/** The receive permission as the phone reports it. */
export type PushPermission = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** The page's own notification permission; "unsupported" where the page has no notification interface. */
export type BrowserNotificationPermission = "default" | "granted" | "denied" | "unsupported";

/** A notification channel of the phone. */
export type PushChannel = Channel;

/** A push as the phone delivers it, received while the app is open or tapped. */
export interface DevicePush {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/**
 * The phone's push-notification interface (registration with the messaging service, channels, the
 * permission and the four events), and the page's notification permission for a browser.
 */
export interface PushBridge {
  isNative(): boolean;
  createChannel(channel: PushChannel): Promise<void>;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Asks the messaging service for a registration token; it arrives through `onToken`. */
  register(): Promise<void>;
  onToken(listener: (token: string) => void): Promise<void>;
  onRegistrationError(listener: (error: unknown) => void): Promise<void>;
  onReceived(listener: (push: DevicePush) => void): Promise<void>;
  onTapped(listener: (push: DevicePush) => void): Promise<void>;
  browserPermission(): BrowserNotificationPermission;
  requestBrowserPermission(): Promise<unknown>;
}

function devicePush(notification: PushNotificationSchema): DevicePush {
  const data = notification.data;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {},
  };
}

/** The app's bridge: Capacitor's push-notification plugin on a phone, the page's Notification in a browser. */
export function createPushBridge(): PushBridge {
  const pageNotification = () => (typeof Notification === "undefined" ? undefined : Notification);
  return {
    isNative: () => Capacitor.isNativePlatform(),
    createChannel: (channel) => PushNotifications.createChannel(channel),
    checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
    register: () => PushNotifications.register(),
    onToken: async (listener) => {
      await PushNotifications.addListener("registration", (token) => listener(token.value));
    },
    onRegistrationError: async (listener) => {
      await PushNotifications.addListener("registrationError", (error) => listener(error.error));
    },
    onReceived: async (listener) => {
      await PushNotifications.addListener("pushNotificationReceived", (notification) =>
        listener(devicePush(notification)),
      );
    },
    onTapped: async (listener) => {
      await PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
        listener(devicePush(action.notification)),
      );
    },
    browserPermission: () => pageNotification()?.permission ?? "unsupported",
    requestBrowserPermission: async () => pageNotification()?.requestPermission(),
  };
}
