/**
 * Which way the amounts of a one-amount-column statement point: signed (negative is money
 * out), charges positive (a card statement), all expenses, all income, or a column that
 * says in or out.
 */
import { hasSign, readMoney, type DecimalMark } from "./csv-amounts.js";

export type Direction = "signed" | "charges" | "expenses" | "income" | "column";
export const DIRECTIONS: readonly Direction[] = [
  "signed",
  "charges",
  "expenses",
  "income",
  "column",
];

export interface DirectionFound {
  direction: Direction;
  evidence: string;
}

const CARD_PAYMENT = /\b(?:payment|thank you|autopay)\b/i;

/**
 * The direction of `amounts` (one money column, with the description of each row beside
 * it). No negative amount: a direction column decides when there is one, else the amounts
 * are charges. Signed amounts are signed, unless every negative one is a card payment
 * ("AUTOPAY PAYMENT - THANK YOU") and they are no more than the positive ones: then the
 * statement is a card's, whose charges are positive.
 */
export function detectDirection(
  amounts: readonly string[],
  descriptions: readonly string[],
  mark: DecimalMark,
  hasDirectionColumn: boolean,
): DirectionFound {
  let signed = 0;
  let negative = 0;
  let positive = 0;
  let payments = 0;
  let payment = "";
  amounts.forEach((cell, i) => {
    const v = readMoney(cell, mark);
    if (v === null || v === 0) return;
    if (hasSign(cell)) signed++;
    if (v < 0) {
      negative++;
      const d = descriptions[i] ?? "";
      if (CARD_PAYMENT.test(d)) {
        payments++;
        if (payment === "") payment = d;
      }
    } else positive++;
  });
  // Only a minus tells money out: a file whose only signs are plus signs ("+ £1,100.00"
  // beside unsigned charges) is no signed file.
  if (signed === 0 || negative === 0) {
    if (hasDirectionColumn) {
      return {
        direction: "column",
        evidence: "no amount is negative: a column says which are money in",
      };
    }
    return {
      direction: "charges",
      evidence: "no amount carries a sign: read as charges (card statement)",
    };
  }
  if (negative > 0 && payments === negative && positive >= negative) {
    return {
      direction: "charges",
      evidence: `every negative amount is a payment (${payment}): a card statement, charges positive`,
    };
  }
  return {
    direction: "signed",
    evidence: `${negative} of ${negative + positive} amounts are negative`,
  };
}
