import { type Dispatch, useCallback, useEffect, useRef } from "react";
import { closesOverlay, EXIT_PROMPT_TEXT, type ShellAction, type ShellState } from "./shell-state";
import type { ShellServices } from "./use-shell-services";

/** A tab's back handler: closes an inner view of the tab and answers true, or answers false. */
export type TabBackHandler = () => boolean;

/** Where the shown tab registers its back handler; the remover takes it out again. */
export type RegisterTabBack = (handler: TabBackHandler) => () => void;

/**
 * Turns every system back action into the shell's `back` step, read against the state at the moment
 * of the action: a tab's inner view is asked to close only while none of the shell's overlays is open.
 * Carries out what the step asks of the app: the prompt for a second back action, and leaving the app.
 */
export function useShellBack(
  services: Pick<ShellServices, "registerBackAction" | "exitApp" | "now">,
  state: ShellState,
  dispatch: Dispatch<ShellAction>,
  showToast: (text: string) => void,
): RegisterTabBack {
  const stateRef = useRef(state);
  stateRef.current = state;
  const tabBack = useRef<TabBackHandler | null>(null);
  const registerTabBack = useCallback((handler: TabBackHandler) => {
    tabBack.current = handler;
    return () => {
      if (tabBack.current === handler) tabBack.current = null;
    };
  }, []);

  const { registerBackAction, exitApp, now } = services;
  useEffect(
    () =>
      registerBackAction(() => {
        const tabClosedView = !closesOverlay(stateRef.current) && (tabBack.current?.() ?? false);
        dispatch({ type: "back", now: now(), tabClosedView });
      }),
    [registerBackAction, now, dispatch],
  );

  useEffect(() => {
    if (state.exitPrompts > 0) showToast(EXIT_PROMPT_TEXT);
  }, [state.exitPrompts, showToast]);
  useEffect(() => {
    if (state.exits > 0) void exitApp();
  }, [state.exits, exitApp]);

  return registerTabBack;
}
