/**
 * The access-control state of this page: the idle counter (the logon screen keeps its
 * own mode). It lives as long as the page; a lock reloads the page and starts it afresh.
 */
export interface AuthState {
  /** Ticks of the idle timer since the last user input. */
  idleTime: number;
  idleInterval: ReturnType<typeof setInterval> | null;
}

export const authState: AuthState = {
  idleTime: 0,
  idleInterval: null,
};

/** Entry in the window's reload-surviving storage that marks a page reloaded by a lock. */
export const LOCK_FLAG_KEY = "vault_locked_timeout";
