/**
 * What the net balance box of the full planner printout says, by how far the printed
 * month lies from today's month.
 */
import { monthName } from "../../../shared/calendar-date.js";

/** Months ahead beyond which no balance is projected. */
export const PROJECTION_LIMIT = 3;

export type NetBalanceBox =
  | { kind: "past"; balance: number }
  | {
      kind: "current";
      current: number;
      /** "(As of March 10)" */
      asOf: string;
      projected: number;
      /** "(March 31)" */
      monthEnd: string;
    }
  | { kind: "ahead"; balance: number }
  | { kind: "far" };

export interface NetBalanceInput {
  month: number;
  /** (printed year − today's year) × 12 + (printed month − today's month). */
  monthsAhead: number;
  /** End-of-day balances of the printed month, index 0 = day 1. */
  runningBalances: readonly number[];
  /** Today's day of the month. */
  todayDay: number;
}

/** The box for a month; a month without days (never the case) reads as balance 0. */
export function netBalanceBox(input: NetBalanceInput): NetBalanceBox {
  const { month, monthsAhead, runningBalances, todayDay } = input;
  const last = runningBalances.length;
  const finalBalance = runningBalances[last - 1] ?? 0;
  if (monthsAhead < 0) return { kind: "past", balance: finalBalance };
  if (monthsAhead === 0) {
    const day = Math.min(Math.max(todayDay, 1), last);
    return {
      kind: "current",
      current: runningBalances[day - 1] ?? 0,
      asOf: `(As of ${monthName(month)} ${todayDay})`,
      projected: finalBalance,
      monthEnd: `(${monthName(month)} ${last})`,
    };
  }
  if (monthsAhead <= PROJECTION_LIMIT) return { kind: "ahead", balance: finalBalance };
  return { kind: "far" };
}
