/**
 * The two questions of the bank import, drawn inside the shared dialog's frame: the
 * pattern dialog (make a repeated name recurring?) and the category prompt for a new
 * expense rule. Names from the statement are set as plain text, never as markup.
 */
import { inSharedFrame } from "../dialogs/modal.js";
import { resetModalPosition } from "../dialogs/drag.js";
import { hideElement, requireElement, showElement } from "../dialogs/visibility.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import { categoryTextColor, EXPENSE_CATEGORIES } from "../ledger/logic/categories.js";
import {
  hasSteadyAmount,
  latestOccurrence,
  type PatternGroup,
  type StagedTransaction,
} from "./logic/bank-import.js";

/**
 * "no" turns down one pattern, while "abort" is kept apart so that the caller can tell it from a
 * plain refusal. "yes" can come from the first view or, for varying amounts, from the warning
 * view.
 */
export type PatternAnswer = "yes" | "no" | "abort";

/**
 * The link carrying this class has only "#" as its target, and its click handler here does no more
 * than raise the help dialog in front.
 */
export const IMPORT_HELP_LINK_CLASS = "import-help-link";

/**
 * Handle on one opened prompt. `close` puts back what `openFrame` recorded about the shared
 * dialog, so each opened frame has to be closed before the dialog is used for something else.
 */
interface Frame {
  body: HTMLElement;
  /** Puts the keyboard in the frame (not on a button: Enter must choose nothing). */
  focus(): void;
  close(): void;
}

/**
 * Hides the shared dialog's own parts and gives an empty body of the given width; the
 * box is named `title` and described by the body for assistive technology.
 */
function openFrame(width: number, title: string): Frame {
  const overlay = requireElement("custom-modal");
  const box = requireElement("draggable-modal");
  const name = requireElement("modal-title");
  name.textContent = title;
  box.setAttribute("role", "dialog");
  const usual = [
    requireElement("modal-msg"),
    requireElement("modal-input"),
    ...Array.from(box.querySelectorAll<HTMLElement>(".modal-shared-actions")),
  ];
  // Recorded before the next line hides everything; read afterwards, each part would count as
  // hidden and `close` could not tell which ones to bring back.
  const wasShown = usual.map((el) => !el.classList.contains("hidden"));
  usual.forEach((el) => hideElement(el));
  const before = document.activeElement;
  const body = document.createElement("div");
  body.className = "import-prompt";
  body.id = "import-prompt-body";
  // Lets script focus the body although it is a plain div, while keeping it out of the Tab order.
  body.tabIndex = -1;
  // Where the dialogs' focus trap starts, rather than on the first link or button.
  body.dataset.autofocus = "";
  box.appendChild(body);
  box.setAttribute("aria-describedby", body.id);
  // Only the inline width is saved, so that `close` can put back exactly what was set on the
  // element before.
  const oldWidth = box.style.width;
  box.style.width = `${width}px`;
  resetModalPosition();
  showElement(overlay);
  return {
    body,
    focus() {
      body.focus({ preventScroll: true });
    },
    close() {
      body.remove();
      // The description goes back to the message element, because the body it pointed to has just
      // been removed.
      box.setAttribute("aria-describedby", "modal-msg");
      box.style.width = oldWidth;
      usual.forEach((el, i) => {
        // The message part is shown again even if it was hidden at opening; the other parts return
        // only if they were visible then.
        if (wasShown[i] || el.id === "modal-msg") showElement(el);
      });
      hideElement(overlay);
      // The help link may have raised the help dialog above this prompt; without this the class
      // would outlast the prompt.
      document.getElementById("help-modal")?.classList.remove("help-in-front");
      // Focus returns to where it was before opening, unless that element has since left the page
      // or sits inside something hidden, where it could not take focus.
      if (before instanceof HTMLElement && before.isConnected && !before.closest(".hidden")) {
        before.focus({ preventScroll: true });
      }
    },
  };
}

/**
 * Text goes in through `textContent`, so a statement name containing "<b>" shows those characters
 * instead of becoming markup. An empty class or text is not set at all.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = "",
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = el("button", `btn btn-block ${className}`, label);
  b.type = "button";
  b.addEventListener("click", onClick);
  return b;
}

function money(amount: number): string {
  return `$${formatDisplayAmount(amount)}`;
}

type SortColumn = "date" | "amount";

/**
 * Sort key that is only compared, never turned back into a date. Days stay below 32, so months
 * cannot overlap: year 2024, month 3, day 15 gives 24291 * 32 + 15 = 777327, and day 1 of month 4
 * gives 777345. An empty day counts as the 1st.
 */
function dateValue(t: StagedTransaction): number {
  return (t.year * 12 + t.month) * 32 + (t.day === "" ? 1 : Number(t.day));
}

function sortedTransactions(
  list: readonly StagedTransaction[],
  column: SortColumn,
  asc: boolean,
): StagedTransaction[] {
  const value = column === "date" ? dateValue : (t: StagedTransaction) => t.amount;
  // Array sort is stable: equal entries keep their file order.
  return [...list].sort((a, b) => (asc ? value(a) - value(b) : value(b) - value(a)));
}

/**
 * Asks whether a repeated name becomes a monthly rule: yes, no or abort. `label` is
 * "Income" or "Expense". Varying amounts ask once more before yes.
 */
export function promptForRecurringDuringImport(
  group: PatternGroup,
  label: string,
): Promise<PatternAnswer> {
  return inSharedFrame(
    () =>
      new Promise<PatternAnswer>((resolve) => {
        const frame = openFrame(420, "Pattern Detected");
        // Held outside `mainView`, which rebuilds everything, so the chosen order survives each
        // redraw and a trip to the warning view and back.
        let sort: { column: SortColumn; asc: boolean } = { column: "date", asc: true };
        // The one way out of both views. The frame is closed before the promise resolves, so the
        // shared dialog is already restored when the caller continues.
        const finish = (answer: PatternAnswer): void => {
          frame.close();
          resolve(answer);
        };

        // Draws the first view from scratch: at opening, after each click on a column heading, and
        // on "No, Go Back".
        const mainView = (): void => {
          frame.body.replaceChildren();
          frame.body.append(el("h3", "import-prompt-title", "Pattern Detected"));
          const sentence = el("p");
          const name = el("b", "", `"${group.name}"`);
          sentence.append(`The ${label} `, name, ` appears ${group.count} times:`);
          frame.body.append(sentence);

          const listBox = el("div", "import-list");
          const table = el("table");
          const head = el("tr");
          const mark = (c: SortColumn): string =>
            sort.column === c ? (sort.asc ? " ▲" : " ▼") : " ↕";
          const dateTh = el("th", "", `Date${mark("date")}`);
          const amountTh = el("th", "num", `Amount${mark("amount")}`);
          dateTh.id = "import-sort-date";
          amountTh.id = "import-sort-amount";
          const sortBy = (c: SortColumn): void => {
            // A click on the current column flips its direction; another column starts ascending.
            // From the initial date ascending, clicking Date gives descending, and clicking Amount
            // then gives amount ascending.
            sort = sort.column === c ? { column: c, asc: !sort.asc } : { column: c, asc: true };
            mainView();
          };
          dateTh.addEventListener("click", () => sortBy("date"));
          amountTh.addEventListener("click", () => sortBy("amount"));
          head.append(dateTh, amountTh);
          const thead = el("thead");
          thead.append(head);
          const tbody = el("tbody");
          for (const t of sortedTransactions(group.transactions, sort.column, sort.asc)) {
            const row = el("tr");
            row.append(el("td", "", t.dateText), el("td", "num", money(t.amount)));
            tbody.append(row);
          }
          table.append(thead, tbody);
          listBox.append(table);
          frame.body.append(listBox);

          frame.body.append(
            el(
              "p",
              "",
              "Would you like to automatically mark this as a recurring transaction moving forward?",
            ),
          );
          const help = el("a", IMPORT_HELP_LINK_CLASS, "❓ Learn when to choose Yes vs No");
          help.href = "#";
          help.addEventListener("click", () => {
            document.getElementById("help-modal")?.classList.add("help-in-front");
          });
          frame.body.append(help);
          frame.body.append(
            button("Yes, Make Recurring", "btn-primary", () => {
              // Steady amounts settle the answer at once; otherwise nothing is resolved yet and
              // the warning view takes over the same frame.
              if (hasSteadyAmount(group)) finish("yes");
              else warningView();
            }),
            button("No, keep one-time", "btn-secondary", () => finish("no")),
            button("Abort Entire Import", "btn-danger", () => finish("abort")),
          );
          // A redraw removes the heading or button that was just used, and the focus with it, so
          // the focus is put back on the body each time.
          frame.focus();
        };

        const warningView = (): void => {
          frame.body.replaceChildren();
          frame.body.append(
            el("h3", "import-prompt-title import-warning", "⚠️ Inconsistent Amounts - not advised"),
          );
          const vary = el("p");
          vary.append("The values for ", el("b", "", group.name), " vary across these entries.");
          const uses = el("p");
          uses.append(
            "If you make this recurring, the system will use the most recent amount (",
            el("b", "", money(latestOccurrence(group).amount)),
            ") for all future automated projections. If the dollar amount for this entry " +
              "continues to fluctuate, you may experience duplicates on future imports, which " +
              "would adversely affect your projected balance.",
          );
          const sure = el("p");
          sure.append(el("b", "", "Are you certain you want to mark this as recurring?"));
          frame.body.append(
            vary,
            uses,
            sure,
            button("Yes, I'm Certain", "btn-primary", () => finish("yes")),
            button("No, Go Back", "btn-secondary", mainView),
          );
          frame.focus();
        };

        // Runs after both views are defined, since they refer to each other through their buttons.
        mainView();
      }),
  );
}

/** Asks for the category of a new expense rule; null after "Skip / Uncategorized". */
export function promptForCategoryDuringImport(name: string): Promise<string | null> {
  return inSharedFrame(
    () =>
      new Promise<string | null>((resolve) => {
        const frame = openFrame(400, "Categorize Recurring Expense");
        // Closes before resolving, as in the pattern dialog, so that a following prompt finds the
        // shared dialog restored.
        const finish = (answer: string | null): void => {
          frame.close();
          resolve(answer);
        };
        const intro = el("p");
        // The name is added as a text node in its own element, so characters that look like markup
        // are shown as they are.
        intro.append("Please select a category for:", el("br"), el("b", "", name));
        const grid = el("div", "import-category-grid");
        for (const category of EXPENSE_CATEGORIES) {
          const b = el("button", "category-btn", category.name);
          b.type = "button";
          // The colours are handed over as custom properties on the button, leaving it to the
          // stylesheet where they apply.
          b.style.setProperty("--category-color", category.color);
          b.style.setProperty("--category-text", categoryTextColor(category.color));
          // The answer is the category's name, not its object or position in the list; null is
          // left for the skip button alone.
          b.addEventListener("click", () => finish(category.name));
          grid.append(b);
        }
        frame.body.append(
          el("h3", "import-prompt-title", "Categorize Recurring Expense"),
          intro,
          grid,
          button("Skip / Uncategorized", "btn-secondary", () => finish(null)),
        );
        frame.focus();
      }),
  );
}
