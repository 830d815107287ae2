/**
 * Which column of a CSV statement holds what: the date (the booking or transaction date
 * before a value or posting date), the description, the amount or the two money columns
 * (money out, money in), and a column that tells money in from money out. Found from the
 * column names in the languages of bank exports and from what the columns hold; a column
 * whose values are no amounts (dates, ids, check numbers) or that is mostly blank is
 * never taken as the amount.
 */
import { isDateCell } from "./csv-dates.js";
import { hasSign, looksLikeMoney, readMoney } from "./csv-amounts.js";

export interface ColumnRoles {
  date: number;
  desc: number;
  /** The one amount column, or the money-out column when `amountIn` is set. */
  amount: number;
  /** The money-in column, or -1 for one signed amount column. */
  amountIn: number;
  /** A column whose values say in or out (CR/DR), or -1. */
  directionColumn: number;
  /** The value of `directionColumn` that means money in. */
  directionIn: string;
}

export interface ColumnsFound extends ColumnRoles {
  evidence: string;
}

/** Lower case, accents dropped, everything but letters a blank. */
export function plainName(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z]+/g, " ")
    .trim();
}

/** Whether a column name holds one of the words (a longer word starting with it counts) or phrases. */
function names(header: string, words: readonly string[]): boolean {
  const plain = plainName(header);
  const tokens = plain.split(" ");
  return words.some((w) =>
    w.includes(" ")
      ? ` ${plain} `.includes(` ${w} `)
      : tokens.some((t) => (w.length <= 3 ? t === w : t.startsWith(w))),
  );
}

const DATE_WORDS = ["date", "datum", "dato", "fecha", "data", "tag", "created", "time"];
const BOOKING_WORDS = ["transaction date", "booking", "buchungstag", "buchungsdatum", "trans"];
const VALUE_WORDS = [
  "value",
  "valuta",
  "wertstellung",
  "valeur",
  "valor",
  "posted",
  "posting",
  "settle",
  "rentedato",
];
const PAYEE_WORDS = [
  "payee",
  "merchant",
  "name",
  "beneficiary",
  "empfanger",
  "empfaenger",
  "begunstigter",
  "beguenstigter",
  "zahlungspflichtiger",
  "auftraggeber",
  "beneficiaire",
  "counterparty",
  "naam",
  "nom",
  "nome",
  "nombre",
  "modtager",
];
const TEXT_WORDS = [
  "description",
  "descr",
  "details",
  "detail",
  "memo",
  "narrative",
  "particulars",
  "remarque",
  "libelle",
  "buchungstext",
  "verwendungszweck",
  "text",
  "tekst",
  "beskrivelse",
  "omschrijving",
  "concepto",
  "descripcion",
  "descrizione",
];
const ACCOUNT_WORDS = ["account", "konto", "iban", "bic", "blz", "leitzahl", "card"];
const AMOUNT_WORDS = [
  "amount",
  "betrag",
  "montant",
  "belob",
  "beloeb",
  "belopp",
  "importe",
  "importo",
  "bedrag",
  "umsatz",
  "summe",
];
const NOT_AMOUNT_WORDS = ["balance", "saldo", "solde", "kontostand", "local", "foreign", "fee"];
const OUT_WORDS = [
  "debit",
  "debet",
  "withdrawal",
  "paid out",
  "money out",
  "out",
  "soll",
  "belastung",
  "ausgang",
  "ausgabe",
  "retrait",
  "sortie",
  "cargo",
  "uscite",
  "af",
  "udbetaling",
  "spent",
];
const IN_WORDS = [
  "credit",
  "deposit",
  "paid in",
  "money in",
  "in",
  "haben",
  "gutschrift",
  "eingang",
  "einnahme",
  "versement",
  "entree",
  "abono",
  "entrate",
  "bij",
  "indbetaling",
  "received",
];

/** Values of a direction column that mean money in, and money out. */
export const IN_VALUES = [
  "cr",
  "credit",
  "c",
  "gutschrift",
  "haben",
  "h",
  "deposit",
  "in",
  "+",
  "bij",
  "received",
];
const OUT_VALUES = [
  "dr",
  "debit",
  "d",
  "lastschrift",
  "soll",
  "s",
  "withdrawal",
  "out",
  "-",
  "af",
  "debet",
  "check",
  "payment",
];

export function plainValue(cell: string): string {
  return cell
    .trim()
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

interface Stats {
  filled: number;
  dates: number;
  money: number;
  /** Money cells with cents, a currency sign or a sign: what sets an amount apart from an id. */
  moneyMarked: number;
  text: number;
  distinct: number;
  length: number;
}

function columnStats(rows: readonly (readonly string[])[], col: number): Stats {
  const s: Stats = {
    filled: 0,
    dates: 0,
    money: 0,
    moneyMarked: 0,
    text: 0,
    distinct: 0,
    length: 0,
  };
  const seen = new Set<string>();
  for (const row of rows) {
    const cell = row[col] ?? "";
    if (cell === "") continue;
    s.filled++;
    s.length += cell.length;
    seen.add(cell);
    const date = isDateCell(cell);
    if (date) s.dates++;
    const money = !date && /\d/.test(cell) && looksLikeMoney(cell);
    if (money) {
      s.money++;
      if (/[.,]\d{1,2}\s*(?:[A-Z]{3}|CR|DR)?\)?-?$|[$£€¥₹]/.test(cell) || hasSign(cell))
        s.moneyMarked++;
    }
    if (/\p{L}{2}/u.test(cell) && !date && !money) s.text++;
  }
  s.distinct = seen.size;
  return s;
}

function isMoneyColumn(s: Stats, rows: number, named: boolean): boolean {
  if (s.filled === 0 || s.money < s.filled * 0.9) return false;
  // A column of plain whole numbers is an id or a check number unless its name says amount.
  return named || s.moneyMarked * 2 >= s.filled || rows === 0;
}

/**
 * What each column of `rows` (a sample of data rows) holds: "date", "amount", "number"
 * (plain whole numbers: ids, check numbers), "text" or "blank" (nothing in the sample).
 * The same for every file of a bank's layout, so it can stand for the missing header.
 */
export function columnKinds(rows: readonly (readonly string[])[], width: number): string[] {
  return Array.from({ length: width }, (_, i) => {
    const s = columnStats(rows, i);
    if (s.filled === 0) return "blank";
    if (s.dates >= s.filled * 0.5) return "date";
    if (isMoneyColumn(s, rows.length, false)) return "amount";
    return s.money >= s.filled * 0.9 ? "number" : "text";
  });
}

/**
 * The roles of the columns of a table: `header` the column names (null without), `rows`
 * a sample of its data rows, `width` the number of columns.
 */
export function detectColumns(
  header: readonly string[] | null,
  rows: readonly (readonly string[])[],
  width: number,
): ColumnsFound {
  const stats = Array.from({ length: width }, (_, i) => columnStats(rows, i));
  const name = (i: number): string => header?.[i] ?? "";
  const notes: string[] = [];

  // Date: the best named column whose values are mostly dates, else the first date column.
  let date = -1;
  let dateRank = 0;
  for (let i = 0; i < width; i++) {
    const s = stats[i]!;
    if (s.filled === 0 || s.dates < s.filled * 0.5) continue;
    const h = name(i);
    let rank = 1;
    if (names(h, DATE_WORDS) || names(h, BOOKING_WORDS)) {
      rank = names(h, VALUE_WORDS) ? 2 : names(h, BOOKING_WORDS) ? 4 : 3;
    }
    if (s.dates < s.filled * 0.8 && rank === 1) continue;
    if (rank > dateRank) {
      date = i;
      dateRank = rank;
    }
  }

  // Money: two named columns out and in, else one named amount, else what the values say.
  let amount = -1;
  let amountIn = -1;
  const moneyNamed = (i: number, words: readonly string[]): boolean =>
    i !== date &&
    names(name(i), words) &&
    !(names(name(i), OUT_WORDS) && names(name(i), IN_WORDS)) &&
    stats[i]!.money === stats[i]!.filled;
  if (header) {
    const out = [...Array(width).keys()].find((i) => moneyNamed(i, OUT_WORDS));
    const inc = [...Array(width).keys()].find((i) => moneyNamed(i, IN_WORDS));
    if (out !== undefined && inc !== undefined && out !== inc) {
      amount = out;
      amountIn = inc;
      notes.push(`money out in "${name(out)}", money in in "${name(inc)}"`);
    }
    if (amount < 0) {
      let best = 0;
      for (let i = 0; i < width; i++) {
        const s = stats[i]!;
        const h = name(i);
        if (i === date || !names(h, AMOUNT_WORDS) || names(h, NOT_AMOUNT_WORDS)) continue;
        if (!isMoneyColumn(s, rows.length, true) || s.filled * 2 < rows.length) continue;
        const rank = AMOUNT_WORDS.includes(plainName(h)) ? 2 : 1;
        if (rank > best) {
          best = rank;
          amount = i;
        }
      }
    }
  }
  if (amount < 0) {
    const pair = findMoneyPair(rows, stats, width, date);
    if (pair) {
      [amount, amountIn] = pair;
      notes.push(`columns ${pair[0] + 1} and ${pair[1] + 1} hold money out and money in`);
    }
  }
  if (amount < 0) {
    for (let i = 0; i < width; i++) {
      const s = stats[i]!;
      if (i === date || names(name(i), NOT_AMOUNT_WORDS)) continue;
      if (isMoneyColumn(s, rows.length, false) && s.filled * 2 >= rows.length) {
        amount = i;
        break;
      }
    }
  }

  // Description: a named payee, else a named text, else the longest text column.
  let desc = -1;
  let descRank = -1;
  let descDistinct = -1;
  for (let i = 0; i < width; i++) {
    const s = stats[i]!;
    if (i === date || i === amount || i === amountIn) continue;
    if (s.filled === 0 || s.text * 2 < s.filled) continue;
    const h = name(i);
    const rank = names(h, ACCOUNT_WORDS)
      ? 0
      : names(h, PAYEE_WORDS)
        ? 3
        : names(h, TEXT_WORDS)
          ? 2
          : 1;
    // Among equals the column that tells the rows apart wins; without names, the longer texts.
    const spread =
      rank === 1 ? (s.length / s.filled) * (s.filled / Math.max(1, rows.length)) : s.distinct;
    if (rank > descRank || (rank === descRank && spread > descDistinct)) {
      desc = i;
      descRank = rank;
      descDistinct = spread;
    }
  }

  const direction = findDirectionColumn(rows, stats, width, [date, amount, amountIn, desc]);
  return {
    date: Math.max(0, date),
    desc: Math.max(0, desc),
    amount: Math.max(0, amount),
    amountIn,
    directionColumn: direction?.column ?? -1,
    directionIn: direction?.inValue ?? "",
    evidence: notes.join("; "),
  };
}

/**
 * Two neighbouring money columns of which each row fills exactly one (a 0 or a blank in
 * the other): money out first, as banks write them.
 */
function findMoneyPair(
  rows: readonly (readonly string[])[],
  stats: readonly Stats[],
  width: number,
  date: number,
): [number, number] | null {
  const filled = (cell: string | undefined): boolean => {
    if (cell === undefined || cell === "") return false;
    const v = readMoney(cell);
    return v !== null && v !== 0;
  };
  for (let i = 0; i + 1 < width; i++) {
    if (i === date || i + 1 === date) continue;
    const a = stats[i]!;
    const b = stats[i + 1]!;
    if (a.money !== a.filled || b.money !== b.filled || a.filled === 0 || b.filled === 0) continue;
    let ok = rows.length > 0;
    let inA = 0;
    let inB = 0;
    for (const row of rows) {
      const fa = filled(row[i]);
      const fb = filled(row[i + 1]);
      if (fa && fb) {
        ok = false;
        break;
      }
      if (fa) inA++;
      if (fb) inB++;
    }
    if (ok && inA > 0 && inB > 0 && (a.moneyMarked > 0 || b.moneyMarked > 0)) return [i, i + 1];
  }
  return null;
}

/** A column of few values that say in or out (CR, DR, Credit, Debit, Gutschrift, ...). */
function findDirectionColumn(
  rows: readonly (readonly string[])[],
  stats: readonly Stats[],
  width: number,
  taken: readonly number[],
): { column: number; inValue: string } | null {
  for (let i = 0; i < width; i++) {
    if (taken.includes(i) || stats[i]!.filled === 0 || stats[i]!.distinct > 4) continue;
    let inValue = "";
    let ok = true;
    for (const row of rows) {
      const cell = (row[i] ?? "").trim();
      if (cell === "") continue;
      const v = plainValue(cell);
      if (IN_VALUES.includes(v)) {
        if (inValue === "") inValue = cell;
      } else if (!OUT_VALUES.includes(v)) {
        ok = false;
        break;
      }
    }
    if (ok && inValue !== "") return { column: i, inValue };
  }
  return null;
}
