/**
 * The access-control state of this page: the logon screen's mode and the idle counter.
 * It lives as long as the page; a lock reloads the page and starts it afresh.
 */
import type { StoredPlannerDocument } from "../../shared/planner-document.js";

export interface AuthState {
  isFirstTime: boolean;
  isRecoveryMode: boolean;
  forcePasswordChange: boolean;
  /** In expired-password mode: the document the login returned, launched after the change. */
  cachedData: StoredPlannerDocument | null;
  /** Ticks of the idle timer since the last user input. */
  idleTime: number;
  idleInterval: ReturnType<typeof setInterval> | null;
}

export const authState: AuthState = {
  isFirstTime: false,
  isRecoveryMode: false,
  forcePasswordChange: false,
  cachedData: null,
  idleTime: 0,
  idleInterval: null,
};

/** Entry in the window's reload-surviving storage that marks a page reloaded by a lock. */
export const LOCK_FLAG_KEY = "vault_locked_timeout";
