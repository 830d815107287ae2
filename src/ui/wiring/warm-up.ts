/**
 * The launch's document code run once, on the made-up practice document, while the logon
 * screen waits for the password: the decoding, the rule fill of the shown month with its
 * category look-ups, the month's figures with the balance counting the items not made
 * yet, the forecast and the day facts, then the fill of the months before. The unlock then meets this code
 * compiled and optimised for documents of this shape instead of running it cold, a few
 * milliseconds less between the vault's answer and the first frame. Nothing of it reaches
 * the store, the page or the vault service: every result is dropped, and it stops as
 * soon as a vault is loaded.
 */
import { computeMonthFacts } from "../calendar/logic/day-facts.js";
import { addMonthForecast } from "../calendar/logic/day-forecast.js";
import { getHolidays } from "../calendar/logic/holidays.js";
import { computeMonthFigures, getStartBalanceAsFilled } from "../document/logic/balances.js";
import { decodeDocument, type PlannerDoc } from "../document/logic/document-codec.js";
import { computeForecast, readForecastSettings } from "../document/logic/forecast.js";
import { monthKey } from "../document/logic/month-keys.js";
import { fillRecurring } from "../document/logic/recurring-engine.js";
import { isDocumentLoaded } from "../document/planner-door.js";
import {
  PRACTICE_FIRST_YEAR,
  PRACTICE_MONTHS,
  practiceDocument,
} from "./logic/practice-document.js";

const YEAR = PRACTICE_FIRST_YEAR + Math.floor((PRACTICE_MONTHS - 1) / 12);
const MONTH = (PRACTICE_MONTHS - 1) % 12;
const TODAY = { year: YEAR, month: MONTH, day: 12 };

/** Each step a task of its own, so that a key pressed meanwhile waits for one step at most. */
function practiceSteps(): (() => void)[] {
  let doc: PlannerDoc | null = null;
  return [
    // Through JSON as the vault's answer comes, so the objects have the same shapes.
    () => (doc = decodeDocument(JSON.parse(JSON.stringify(practiceDocument())) as object)),
    // As the launch: the shown month filled alone, its figures, then the months before it.
    () => {
      if (!doc) return;
      const filled = fillRecurring(doc, YEAR, MONTH, { from: { year: YEAR, month: MONTH } });
      if (filled) doc = { ...doc, ...filled };
    },
    () => {
      if (!doc) return;
      const bucket = doc.budget[monthKey(YEAR, MONTH)]!;
      computeMonthFigures(doc.budget, YEAR, MONTH, new Date(YEAR, MONTH, TODAY.day), doc.recurring);
      const facts = computeMonthFacts({
        year: YEAR,
        month: MONTH,
        bucket,
        startBalance: getStartBalanceAsFilled(doc, YEAR, MONTH),
        occasions: doc.special,
        holidays: getHolidays(YEAR),
        today: TODAY,
      });
      const settings = readForecastSettings(doc.budget.config);
      const forecast = computeForecast(doc, TODAY, settings.warnBelow);
      addMonthForecast(facts, { forecast, settings, today: TODAY });
    },
    () => {
      if (doc) fillRecurring(doc, YEAR, MONTH);
      doc = null;
    },
  ];
}

/** Runs the practice in the window's idle time; a no-op once a vault is loaded. */
export function warmUpLaunchCode(schedule: (run: () => void) => void): void {
  const steps = practiceSteps();
  const next = (): void => {
    if (isDocumentLoaded()) return;
    const step = steps.shift();
    if (!step) return;
    try {
      step();
    } catch (err) {
      // Practice only: the unlock must not depend on it.
      console.error("The launch code's practice run failed", err);
      return;
    }
    schedule(next);
  };
  schedule(next);
}
