import { notificationId, tokenKey } from "../../shared/keys.ts";
import { type PushPlatform, webMarkerToken } from "../../shared/push.ts";
import { asText } from "../../shared/read.ts";
import {
  notificationPath,
  userFcmTokenFieldPath,
  userFcmTokenPath,
  userTokenEntryPath,
} from "../../shared/tree-paths.ts";
import type { DevicePush, PushBridge, PushChannel } from "../platform/push-notifications.ts";
import { createListeners } from "../store/listeners.ts";

/** A push as the app shows it: a toast while open, a screen when tapped. */
export interface PushNotice {
  id: string;
  title: string;
  body: string;
  /** The screen a tap opens. */
  targetScreen: string;
  createdAt: number;
}

export interface PushListener {
  onNotificationReceived?(notice: PushNotice): void;
  onNotificationTapped?(notice: PushNotice): void;
}

export const DEFAULT_PUSH_TITLE = "Tournament Update";
export const DEFAULT_PUSH_SCREEN = "play";

/** The phone's channels, created in this order; the server sends on the first. */
export const PUSH_CHANNELS: readonly PushChannel[] = [
  {
    id: "deroridi_user_channel",
    name: "Deroridi Updates",
    description: "Match updates, Room IDs, Wallet balance & tournament notifications",
  },
  {
    id: "high_importance_channel",
    name: "Match & Wallet Alerts",
    description: "High priority alerts for match start and wallet credits",
  },
].map((channel) => ({
  ...channel,
  importance: 5,
  visibility: 1,
  sound: "default",
  vibration: true,
  lights: true,
  lightColor: "#3B82F6",
}));

export interface PushServiceDeps {
  bridge: PushBridge;
  /** The store's single-path write; it never reports a database failure. */
  setPath(path: string, value: unknown): Promise<void>;
  now(): number;
  log?: { info(...args: unknown[]): void; warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

export interface PushService {
  /** Binds the device to the user (a call without one keeps the last) and returns the token, when known. */
  initialize(userId?: string | null): Promise<string | null>;
  saveUserToken(
    userId: string | null | undefined,
    token: string | null | undefined,
    platform: PushPlatform,
  ): Promise<void>;
  /** Removes this device's entry of the user and the user's token field; the user's own copy stays. */
  unregisterUser(userId: string | null | undefined): Promise<void>;
  subscribe(listener: PushListener): () => void;
  sendBroadcastNotification(notice: {
    title: string;
    body: string;
    targetScreen: string;
  }): Promise<PushNotice>;
  setupChannelsIfNative(): Promise<void>;
  /** The state, for the operator and tests. */
  state(): {
    isRegistered: boolean;
    currentFcmToken: string | null;
    currentUserId: string | null;
    hasSetupListeners: boolean;
  };
}

/**
 * The device's push registration, one per process. On a phone it creates the channels, asks for the
 * permission, registers with the messaging service and stores the token it receives under the signed-in
 * user, where the server finds it; in a browser it stores a marker token of its own, which the server
 * skips. Pushes that arrive while the app is open, and taps on pushes, go to the subscribed listeners.
 */
export function createPushService(deps: PushServiceDeps): PushService {
  const { bridge, now } = deps;
  const log = deps.log ?? console;
  let isRegistered = false;
  let currentFcmToken: string | null = null;
  let currentUserId: string | null = null;
  let hasSetupListeners = false;
  const listeners = createListeners<PushListener>();

  function noticeOf(push: DevicePush): PushNotice {
    return {
      id: asText(push.id) || notificationId(now()),
      title: asText(push.title) || DEFAULT_PUSH_TITLE,
      body: asText(push.body),
      targetScreen: asText(push.data?.targetScreen) || DEFAULT_PUSH_SCREEN,
      createdAt: now(),
    };
  }

  function announce(kind: keyof PushListener, push: DevicePush): void {
    const notice = noticeOf(push);
    listeners.notify((listener) => listener[kind]?.(notice));
  }

  async function setupChannelsIfNative(): Promise<void> {
    try {
      if (!bridge.isNative()) return;
      for (const channel of PUSH_CHANNELS) {
        try {
          await bridge.createChannel(channel);
        } catch (error) {
          log.warn("Channel creation notice:", error);
        }
      }
    } catch (error) {
      log.warn("Native notification channels init note:", error);
    }
  }

  async function saveUserToken(
    userId: string | null | undefined,
    token: string | null | undefined,
    platform: PushPlatform,
  ): Promise<void> {
    if (!userId || !token) return;
    try {
      const key = tokenKey(token);
      const updatedAt = now();
      await deps.setPath(userFcmTokenPath(userId, key), { token, platform, updatedAt, userId });
      await deps.setPath(userFcmTokenFieldPath(userId), token);
      await deps.setPath(userTokenEntryPath(userId, key), { token, platform, updatedAt });
      log.info(`[FCM] Token synchronized to Realtime Database for user ${userId}`);
    } catch (error) {
      log.error("[FCM] Error saving token to RTDB:", error);
    }
  }

  /** Attached once per process, and before registering, so a token that comes back at once is not missed. */
  async function attachNativeHandlers(): Promise<void> {
    if (hasSetupListeners) return;
    hasSetupListeners = true;
    await bridge.onToken((token) => {
      currentFcmToken = token;
      isRegistered = true;
      log.info("[FCM] Native device token registered:", token);
      if (currentUserId) void saveUserToken(currentUserId, token, "android");
    });
    await bridge.onRegistrationError((error) => log.error("[FCM] Registration error:", error));
    await bridge.onReceived((push) => announce("onNotificationReceived", push));
    await bridge.onTapped((push) => announce("onNotificationTapped", push));
  }

  async function initialize(userId?: string | null): Promise<string | null> {
    try {
      if (userId) currentUserId = userId;
      if (bridge.isNative()) {
        await setupChannelsIfNative();
        let permission = await bridge.checkPermission();
        if (permission === "prompt" || permission === "prompt-with-rationale") {
          permission = await bridge.requestPermission();
        }
        if (permission !== "granted") {
          log.warn("Native push notification permission not granted by user.");
          return null;
        }
        await attachNativeHandlers();
        await bridge.register();
        if (currentFcmToken && currentUserId) await saveUserToken(currentUserId, currentFcmToken, "android");
        return currentFcmToken;
      }

      // The answer changes nothing here, so a prompt the player leaves open does not hold up the marker.
      if (bridge.browserPermission() === "default") void bridge.requestBrowserPermission().catch(() => {});
      const marker = webMarkerToken(currentUserId, now());
      currentFcmToken = marker;
      if (currentUserId) await saveUserToken(currentUserId, marker, "web");
      return marker;
    } catch (error) {
      log.error("FCM Push Notification initialization error:", error);
      return null;
    }
  }

  async function unregisterUser(userId: string | null | undefined): Promise<void> {
    if (!userId) return;
    try {
      if (currentFcmToken) await deps.setPath(userFcmTokenPath(userId, tokenKey(currentFcmToken)), null);
      await deps.setPath(userFcmTokenFieldPath(userId), null);
      currentUserId = null;
      log.info(`[FCM] Successfully unregistered device token for user ${userId}`);
    } catch (error) {
      log.error("[FCM] Unregister token error:", error);
    }
  }

  function subscribe(listener: PushListener): () => void {
    return listeners.add(listener);
  }

  async function sendBroadcastNotification(notice: {
    title: string;
    body: string;
    targetScreen: string;
  }): Promise<PushNotice> {
    const createdAt = now();
    const written: PushNotice = {
      id: notificationId(createdAt),
      title: notice.title,
      body: notice.body,
      targetScreen: notice.targetScreen,
      createdAt,
    };
    await deps.setPath(notificationPath(written.id), written);
    return written;
  }

  void setupChannelsIfNative();

  return {
    initialize,
    saveUserToken,
    unregisterUser,
    subscribe,
    sendBroadcastNotification,
    setupChannelsIfNative,
    state: () => ({ isRegistered, currentFcmToken, currentUserId, hasSetupListeners }),
  };
}
