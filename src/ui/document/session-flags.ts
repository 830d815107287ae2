/**
 * The planner's session flags: what the page remembers about itself besides the document
 * and the view (those live in the store). All of it goes with the page; `resetSession`
 * returns it to the page's start.
 */
export interface Session {
  devNoticeShown: boolean;
  hasShownCountdowns: boolean;
  /** Set while the vault file is being replaced or wiped: no save may leave then. */
  isImportingDatabase: boolean;
}

function initialSession(): Session {
  return { devNoticeShown: false, hasShownCountdowns: false, isImportingDatabase: false };
}

export const session: Session = initialSession();

/** Puts every flag back to its value at page start (tests, and nothing else). */
export function resetSession(): void {
  Object.assign(session, initialSession());
}
