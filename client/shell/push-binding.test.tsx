/*
 * Runs the whole shell against a hand-driven push service and checks three links: binding a device
 * token to the user, acting on pushes, and unbinding at sign-out. `shellWithPush` holds the active
 * user, the holders told of its changes and the push listeners in one closure. Tests change the
 * user through `report` and deliver pushes through `receive` and `tap`. Each test builds its own
 * fake, so nothing carries over between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/user";
import type { PushListener } from "../push/push-service";
import { createMemoryMirror } from "../testing/memory-mirror";
import { fakeScreenOperations } from "../testing/screen-operations-fake";
import { AppShell } from "./app-shell";
import type { ShellPush } from "./use-push-binding";
import type { ShellServices } from "./use-shell-services";

// Animated elements reach their end state at once, so the checks needn't wait for transitions.
MotionGlobalConfig.skipAnimations = true;
afterEach(cleanup);

const RIDER: User = { id: "u1", uid: "uid-1", name: "Rider", username: "rider", balance: 10 };

/** A shell over an empty store, with a push service whose pushes the test delivers by hand. */
function shellWithPush() {
  let active: User | null = RIDER;
  const holders = new Set<(user: User | null) => void>();
  const listeners: PushListener[] = [];
  // Both the unregister call and the sign-out write here, which makes their relative order
  // checkable.
  const order: string[] = [];
  const push: ShellPush = {
    initialize: vi.fn(async (userId?: string | null) => `token-for-${userId ?? "device"}`),
    subscribe: vi.fn((listener: PushListener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
    unregisterUser: vi.fn(async (userId) => void order.push(`unregister ${userId}`)),
  };
  const setActive = (user: User | null) => {
    active = user;
    // Goes over a copy, because a holder may unsubscribe or subscribe while it is being told.
    for (const holder of [...holders]) holder(user);
  };
  const services: ShellServices = {
    store: { ...createMemoryMirror(), updatePath: async () => {}, readOnce: async () => null },
    getActiveUser: () => active,
    subscribeActiveUser: (holder) => {
      holders.add(holder);
      // A new subscriber hears the current user at once, so the shell starts signed in as the
      // rider without a `report`.
      holder(active);
      return () => holders.delete(holder);
    },
    signOutUser: vi.fn(async () => {
      order.push("sign out");
      // Signing out also tells the holders there is no user, which is what brings the sign-in
      // portal up in the last test.
      setActive(null);
    }),
    operations: fakeScreenOperations(),
    registerBackAction: () => () => {},
    exitApp: async () => {},
    openExternalLink: () => {},
    now: () => 1_700_000_000_000,
    push,
  };
  return {
    services,
    push,
    order,
    report: (user: User | null) => act(() => setActive(user)),
    receive: (title: string, body: string) =>
      act(() => {
        // Delivers to a copy of the list, since a listener's remover splices the original and
        // could make the loop skip one.
        for (const listener of [...listeners]) {
          listener.onNotificationReceived?.({ id: "p", title, body, targetScreen: "play", createdAt: 0 });
        }
      }),
    tap: (targetScreen: string) =>
      act(() => {
        for (const listener of [...listeners]) {
          listener.onNotificationTapped?.({ id: "p", title: "t", body: "b", targetScreen, createdAt: 0 });
        }
      }),
  };
}

const currentTab = () => screen.getByRole("button", { current: "page" }).textContent;

describe("the shell's push binding", () => {
  it("binds the signed-in user once and again for each new user, logging the bound token", async () => {
    // Silences the log while recording it, as the bound token's message is the sign that binding
    // has finished.
    const info = vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = shellWithPush();
    render(<AppShell services={fake.services} />);
    await waitFor(() =>
      expect(info).toHaveBeenCalledWith("[FCM] Successfully bound FCM Token to User:", "u1"),
    );
    // A new object with the same id and another balance must not bind again.
    fake.report({ ...RIDER, balance: 99 });
    // This user has no `id`, so the binding has to fall back to `uid`.
    fake.report({ uid: "only-uid", name: "Second" } as User);
    // Three users were seen in all but only two calls are expected: the balance change adds none.
    expect(vi.mocked(fake.push.initialize).mock.calls).toEqual([["u1"], ["only-uid"]]);
    expect(fake.push.subscribe).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });

  it("shows a push that arrives while open as a toast, and opens the tab a tapped push names", () => {
    const fake = shellWithPush();
    render(<AppShell services={fake.services} />);
    fake.receive("Tournament Update", "Room 55 is open");
    expect(screen.getAllByRole("status")[0]?.textContent).toBe("🔔 Tournament Update: Room 55 is open");
    // Target names match in any letter case, and "WALLET" leads to the Profile tab, since the
    // wallet has no tab of its own.
    fake.tap("WALLET");
    expect(currentTab()).toBe("Profile");
    fake.tap("results");
    expect(currentTab()).toBe("Results");
    fake.tap("My_Matches");
    expect(currentTab()).toBe("My Matches");
    // Leaves for another tab first; "Tournaments" must then move the shell to Play.
    fake.tap("profile");
    fake.tap("Tournaments");
    expect(currentTab()).toBe("Play");
  });

  it("opens the wallet dialog over Profile for a tapped wallet push in any letter case", async () => {
    const fake = shellWithPush();
    render(<AppShell services={fake.services} />);
    expect(screen.queryByRole("dialog", { name: "My Wallet (ওয়ালেট)" })).toBeNull();
    fake.tap("WaLLeT");
    // Waits with `findByRole`, because the dialog's code is loaded on demand and isn't there right
    // after the tap.
    expect(await screen.findByRole("dialog", { name: "My Wallet (ওয়ালেট)" })).toBeTruthy();
    expect(currentTab()).toBe("Profile");
  });

  it("unregisters the device for the user before signing out", async () => {
    const fake = shellWithPush();
    render(<AppShell services={fake.services} />);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("লগইন পোর্টাল")).toBeTruthy();
    // Unregistering has to come first, while the user's id is still at hand; the portal above
    // shows that both steps have run.
    expect(fake.order).toEqual(["unregister u1", "sign out"]);
  });
});
