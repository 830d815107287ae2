/**
 * The operations of other subsystems that the main window's controls and shortcuts start.
 * The start-up passes in those that exist; a control whose operation is absent does nothing.
 */
import type { TableKind } from "../document/logic/planner-ops.js";

export interface PlannerActions {
  addRow(table: TableKind, highlight: boolean): void;
  manageSpecial(): unknown;
  /** `atAdd`: skip the rules menu and start adding a rule for the table. */
  manageRecurring(table: TableKind, atAdd: boolean): unknown;
  gatherRecurring(table: TableKind): unknown;
  executeGlobalSearch(text: string): unknown;
}

export type AvailableActions = Partial<PlannerActions>;
