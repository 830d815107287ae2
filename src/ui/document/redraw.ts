/**
 * Named redraws that one subsystem asks for and another provides, so that, for
 * example, a ledger edit can rebuild the calendar without the ledger importing it.
 * The wiring layer registers the providers at start; an unregistered redraw is a no-op.
 */
export type RedrawTarget =
  "init" | "calendar" | "tables" | "totals" | "sortHeaders" | "searchIndex";

const providers = new Map<RedrawTarget, () => void>();

export function provideRedraw(target: RedrawTarget, fn: () => void): void {
  providers.set(target, fn);
}

export function redraw(target: RedrawTarget): void {
  providers.get(target)?.();
}

export function clearRedrawProviders(): void {
  providers.clear();
}
