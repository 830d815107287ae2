/**
 * The "Select Category" dialog of an expense row: twenty buttons in the categories'
 * colours, "Clear/Uncheck" and "Cancel". A choice for a recurring item goes to its rule
 * and to every item of that rule.
 */
import { resetModalPositionById } from "../dialogs/drag.js";
import { refresh, shownBucket } from "../document/logic/planner-ops.js";
import { installedGatherOrder } from "../document/view-order.js";
import { categoryTextColor, EXPENSE_CATEGORIES } from "./logic/categories.js";
import { assignCategory } from "./logic/category-spread.js";
import { commit, readShownBucket } from "../document/planner-door.js";

export const CATEGORY_MODAL_ID = "category-modal";
export const CATEGORY_BOX_ID = "category-modal-box";
const CATEGORY_GRID_ID = "category-grid";

/** Index, in the shown month's expense list, of the row whose dialog is open; null when closed. */
let currentCategoryEditIndex: number | null = null;

/**
 * Opens the dialog for the expense row at `index` of the shown month, centred, with the
 * row's current category marked. Does nothing for a row that does not exist.
 */
export function openCategoryModal(index: number): void {
  const row = readShownBucket().expenses[index];
  const overlay = document.getElementById(CATEGORY_MODAL_ID);
  const grid = document.getElementById(CATEGORY_GRID_ID);
  if (!row || !overlay || !grid) return;
  currentCategoryEditIndex = index;

  const current = typeof row.category === "string" ? row.category : null;
  const buttons = EXPENSE_CATEGORIES.map(({ name, color }) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "category-btn";
    button.textContent = name;
    button.dataset.category = name;
    button.style.setProperty("--category-color", color);
    button.style.setProperty("--category-text", categoryTextColor(color));
    const selected = name === current;
    button.classList.toggle("selected", selected);
    button.setAttribute("aria-pressed", String(selected));
    button.addEventListener("click", () => chooseCategory(name));
    return button;
  });
  grid.replaceChildren(...buttons);

  resetModalPositionById(CATEGORY_BOX_ID);
  overlay.classList.remove("hidden");
  const focusTarget = buttons.find((b) => b.classList.contains("selected")) ?? buttons[0];
  focusTarget?.focus({ preventScroll: true });
  focusTarget?.scrollIntoView({ block: "nearest" });
}

/** Hides the dialog, forgets the row and puts the box back to its centred place. */
export function closeCategoryModal(): void {
  document.getElementById(CATEGORY_MODAL_ID)?.classList.add("hidden");
  currentCategoryEditIndex = null;
  resetModalPositionById(CATEGORY_BOX_ID);
}

/**
 * Gives the row being edited the category `name` (null clears it; for a recurring item
 * also on its rule and all the rule's items) as one change of the store, and closes the
 * dialog. With no row being edited it only closes the dialog.
 */
export function chooseCategory(name: string | null): void {
  const index = currentCategoryEditIndex;
  const row = index === null ? undefined : readShownBucket().expenses[index];
  if (!row) {
    closeCategoryModal();
    return;
  }
  closeCategoryModal();
  commit("set category", (s) => {
    const draftRow = shownBucket(s).expenses[index!];
    if (draftRow) assignCategory(s.doc.budget, s.doc.recurring, draftRow, name);
    // A table sorted by category takes the new order at once, as after every rule change.
    refresh(s, installedGatherOrder());
  });
}
