/**
 * The special events dialog, `manageSpecial`: a chain of the shared prompt, alert and
 * confirmation dialogs through which occasions are added, removed (with their notes, if
 * the user wants) and edited. The document is read through `readOccasions` and every
 * change goes through `commitOccasions`; the changes themselves are the pure functions
 * of logic/occasion-edits.ts.
 */
import type { Budget, SpecialOccasion } from "../../shared/planner-document.js";
import { customAlert, customConfirm, customPrompt, CHOICE_CLASS } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "../document/undo-history.js";
import { plannerToday } from "../document/planner-clock.js";
import type { CalendarDate } from "../../shared/calendar-date.js";
import { getValidDateInput as askDate, type DateEntry } from "../document/logic/date-entry.js";
import {
  addOccasion,
  collectOccasionNotes,
  editedOccasion,
  endsBeforeStart,
  isSameOccasion,
  newOccasion,
  removeNotes,
  removeOccasion,
  replaceOccasion,
} from "./logic/occasion-edits.js";
import {
  filterEntries,
  mixesKinds,
  occasionDateLine,
  readListAnswer,
  sortedOccasions,
  type ListEntry,
  type OccasionKind,
} from "./logic/occasion-list.js";
import { commitParts, readPlanner } from "../document/planner-door.js";
import type { OperationName } from "../document/logic/operations.js";

export const INVALID_CHOICE_TEXT = "Invalid input! Please enter 1, 2, or 3.";
export const END_BEFORE_START_TEXT = "End date cannot be before the start date.";
const NOTICE_MS = 4000;

const MENU = [
  "Enter 1 to ADD an Occasion",
  "Enter 2 to REMOVE an Occasion",
  "Enter 3 to LIST/EDIT Occasions",
];
const TYPES = [
  "Enter 1 for a One-Time Event (Specific Date)",
  "Enter 2 for an Annual Event (Repeats Every Year)",
  "Enter 3 for a Date Range (Specific Year)",
];
const KIND_OF_CHOICE: Record<string, OccasionKind> = {
  "1": "one-time",
  "2": "annual",
  "3": "range",
};

const KIND_CLASS: Record<OccasionKind, string> = {
  "one-time": "occ-kind-one-time",
  range: "occ-kind-range",
  annual: "occ-kind-annual",
};

type ListMode = "remove" | "edit";

// ---- the document, read and written in one place each ----

interface OccasionView {
  special: readonly SpecialOccasion[];
  budget: Budget;
  shownYear: number;
  today: CalendarDate;
}

function readOccasions(): OccasionView {
  const { special, budget, shown } = readPlanner();
  return { special, budget, shownYear: shown.year, today: plannerToday() };
}

/**
 * Stores new occasions and/or a budget without some notes, as the named operation `op`
 * of the store (the calendar redraws from the change, which is saved).
 */
function commitOccasions(
  op: OperationName,
  next: { special?: SpecialOccasion[]; budget?: Budget },
): void {
  commitParts(op, () => next, false);
}

// ---- questions ----

const dateIo = {
  prompt: (message: string) => customPrompt(message),
  alert: customAlert,
};

function getValidDateInput(prefix: string, isRepeating: boolean): Promise<DateEntry | null> {
  return askDate(dateIo, prefix, isRepeating, readOccasions().shownYear);
}

/** One line per choice; each line can also be clicked. */
function menuMarkup(lines: readonly string[]): string {
  return lines
    .map(
      (line, i) =>
        `<div class="${CHOICE_CLASS} occ-menu-choice" data-value="${i + 1}">${escapeHTML(line)}</div>`,
    )
    .join("");
}

/** Asks until the answer is exactly "1", "2" or "3"; null for "Cancel". */
async function askOneOfThree(lines: readonly string[]): Promise<string | null> {
  for (;;) {
    const answer = await customPrompt(menuMarkup(lines));
    if (answer === null) return null;
    if (answer === "1" || answer === "2" || answer === "3") return answer;
    await customAlert(INVALID_CHOICE_TEXT);
  }
}

let flowRunning = false;

/**
 * Opens the special events menu and runs the chosen flow to its end. A second start
 * while a flow is running (the button clicked between two of its questions) is ignored.
 */
export async function manageSpecial(): Promise<void> {
  if (flowRunning) return;
  flowRunning = true;
  try {
    const choice = await askOneOfThree(MENU);
    if (choice === "1") await addSpecial();
    else if (choice === "2") await removeSpecial();
    else if (choice === "3") await editSpecial();
  } finally {
    flowRunning = false;
  }
}

async function addSpecial(): Promise<void> {
  const choice = await askOneOfThree(TYPES);
  if (choice === null) return;
  const kind = KIND_OF_CHOICE[choice]!;
  const name = await customPrompt("Enter Occasion Name:");
  if (name === null || name.trim() === "") return;
  const start = await getValidDateInput(kind === "range" ? "Start" : "", kind === "annual");
  if (!start) return;
  const existing = readOccasions().special.length;
  let end: DateEntry | undefined;
  if (kind === "range") {
    end = (await getValidDateInput("End", false)) ?? undefined;
    if (!end) return;
  }
  const occasion = newOccasion(kind, name, start, existing, end);
  const { special, shownYear } = readOccasions();
  if (endsBeforeStart(occasion, shownYear)) {
    await customAlert(END_BEFORE_START_TEXT);
    return;
  }
  commitOccasions("add occasion", { special: addOccasion(special, occasion) });
  showToast(`Occasion '${escapeHTML(name)}' added successfully!`, "success");
}

function listItem(entry: ListEntry, position: number, coloured: boolean): string {
  const kindClass = coloured ? ` occ-item-coloured ${KIND_CLASS[entry.kind]}` : "";
  return (
    `<div class="${CHOICE_CLASS} occ-item${kindClass}" data-value="${position}">` +
    `<div class="occ-item-name"><b>${position}</b>: ${escapeHTML(entry.occasion.name)}</div>` +
    `<div class="occ-item-date">${escapeHTML(occasionDateLine(entry.occasion))}</div>` +
    `</div>`
  );
}

const LEGEND =
  `<div class="occ-legend">Key:` +
  (["one-time", "range", "annual"] as const)
    .map(
      (kind) =>
        ` <span class="occ-legend-entry"><span class="occ-legend-box ${KIND_CLASS[kind]}"></span>${
          { "one-time": "One-Time", range: "Range", annual: "Annual" }[kind]
        }</span>`,
    )
    .join("") +
  `</div>`;

function listMarkup(mode: ListMode, shown: readonly ListEntry[], filter: string): string {
  const verb = mode === "remove" ? "remove" : "edit";
  const coloured = mixesKinds(shown);
  let markup = `<div class="occ-list-title">Enter NUMBER to ${verb}, text to SEARCH, or leave blank to CLEAR search:</div>`;
  if (filter !== "")
    markup += `<div class="occ-filter"><i>Showing results for: "${escapeHTML(filter)}"</i></div>`;
  if (coloured) markup += LEGEND;
  markup += `<div class="occ-list-box">${shown.map((e, i) => listItem(e, i + 1, coloured)).join("")}</div>`;
  return markup;
}

/**
 * Shows the occasions by sort date, filtered by the user's texts, until one is chosen by
 * its position; null when there are none (after the notice) or the user cancels.
 */
async function chooseOccasion(mode: ListMode): Promise<ListEntry | null> {
  const { special, today } = readOccasions();
  if (special.length === 0) {
    const text =
      mode === "remove" ? "No special occasions to remove." : "No special occasions found.";
    showToast(text, "info", NOTICE_MS);
    return null;
  }
  const all = sortedOccasions(special, today);
  let filter = "";
  for (;;) {
    let shown = filterEntries(all, filter);
    if (shown.length === 0) {
      await customAlert(`No occasions matched "${escapeHTML(filter)}". Returning to full list.`);
      filter = "";
      shown = all;
    }
    const answer = await customPrompt(listMarkup(mode, shown, filter));
    if (answer === null) return null;
    const read = readListAnswer(answer);
    if (read.kind === "select") {
      const entry = shown[read.position - 1];
      if (read.position >= 1 && entry) return entry;
      await customAlert("Invalid selection!");
    } else {
      filter = read.kind === "filter" ? read.text : "";
    }
  }
}

async function removeSpecial(): Promise<void> {
  const entry = await chooseOccasion("remove");
  if (!entry) return;
  const { special, budget } = readOccasions();
  const index = special.indexOf(entry.occasion);
  if (index < 0) return;
  const notes = collectOccasionNotes(budget, entry.occasion);
  commitOccasions("remove occasion", { special: removeOccasion(special, index) });
  if (notes.length > 0) {
    const alsoNotes = await customConfirm(
      `User-entered note(s) exist for ${escapeHTML(entry.occasion.name)}. Do you want to delete the note(s) as well?`,
      "Yes",
      "No",
      { destructive: true },
    );
    if (alsoNotes) {
      commitOccasions("remove occasion notes", {
        budget: removeNotes(readOccasions().budget, notes),
      });
    }
  }
  showToast("Occasion removed successfully.", "success", undefined, undoAction());
}

async function editSpecial(): Promise<void> {
  const entry = await chooseOccasion("edit");
  if (!entry) return;
  const old = entry.occasion;
  const name = await customPrompt(
    "Enter new name (leave blank to keep current):",
    typeof old.name === "string" ? old.name : "",
  );
  const isRange = old.isRange === true;
  const hasYear = typeof old.year === "number";
  const start = await getValidDateInput(isRange ? "Start" : "", !hasYear);
  // A range without a year (from a calendar file) recurs every year; an end with a year
  // would tie it to that year, so its end is asked without one as well.
  const end = isRange && start ? await getValidDateInput("End", !hasYear) : null;
  const next = editedOccasion(old, name, start, end);
  const { special, shownYear } = readOccasions();
  if (endsBeforeStart(next, shownYear)) {
    await customAlert(END_BEFORE_START_TEXT);
    return;
  }
  const index = special.indexOf(old);
  if (index < 0) return;
  // Every answer kept as it was: nothing to store, and no step to undo.
  if (!isSameOccasion(old, next)) {
    commitOccasions("edit occasion", { special: replaceOccasion(special, index, next) });
  }
  showToast("Occasion updated successfully!", "success");
}
