/**
 * The operations of other subsystems that the main window's controls and shortcuts start.
 * The start-up passes in those that exist; a control whose operation is absent does nothing.
 */
import type { TableKind } from "../document/logic/planner-ops.js";

export interface ControlActions {
  addRow(table: TableKind, highlight: boolean): void;
  manageSpecial(): unknown;
  /** `atAdd`: skip the rules menu and start adding a rule for the table. */
  manageRecurring(table: TableKind, atAdd: boolean): unknown;
  /** `silent`: no notice. */
  gatherRecurring(table: TableKind, silent?: boolean): unknown;
  executeGlobalSearch(text: string): unknown;
  // The settings panel's import, export and vault-tool buttons.
  /** Opens the bank statement file chooser ("Import Bank Info (.csv)"). */
  importBankCSV(): unknown;
  /** Exports the shown month as CSV ("Export Bank Info (.csv)"). */
  exportMonthCSV(): unknown;
  /** Opens the calendar file chooser ("Import Events Calendar (.ics)"). */
  importICS(): unknown;
  /** "Export Events Calendar (.ics)". */
  exportICS(): unknown;
  /** "Export Vault Backup (.enc)". */
  exportDB(): unknown;
  /** "Restore Auto-Backup". */
  restoreDB(): unknown;
  /** "Overwrite Vault (Import)". */
  importDB(): unknown;
  /** "Start Fresh (Wipe All)". */
  factoryReset(): unknown;
}

export type AvailableActions = Partial<ControlActions>;
