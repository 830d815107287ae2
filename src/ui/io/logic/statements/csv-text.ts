/**
 * The text layer of a CSV statement: records split at line ends (a quoted field may run
 * over lines), fields split at the separator outside quotes, quotes never part of a value,
 * every field trimmed; and the separator found from the file.
 */

export type Separator = "," | ";" | "\t" | "|";
export const SEPARATORS: readonly Separator[] = [",", ";", "\t", "|"];
export const SEPARATOR_NAMES: Record<Separator, string> = {
  ",": "comma",
  ";": "semicolon",
  "\t": "tab",
  "|": "pipe",
};

/** Characters trimmed from a field: white space, the no-break space and the byte-order mark. */
const EDGE_SPACE = /^[\s\u00a0\ufeff]+|[\s\u00a0\ufeff]+$/g;

function isEdgeSpace(code: number): boolean {
  return code <= 32 || code === 0xa0 || code === 0xfeff || (code >= 0x2000 && code <= 0x3000);
}

export function trimField(text: string): string {
  // Most fields have nothing to trim; the expression runs only for those that may.
  if (text === "") return text;
  if (!isEdgeSpace(text.charCodeAt(0)) && !isEdgeSpace(text.charCodeAt(text.length - 1))) {
    return text;
  }
  return text.replace(EDGE_SPACE, "");
}

/**
 * The fields of one line. A double quote toggles quoting and is never kept, so two quotes
 * in a row add nothing; the separator outside quotes ends a field; each field is trimmed.
 * Never throws; "" gives [""].
 */
export function splitFields(line: string, separator: Separator = ","): string[] {
  if (!line.includes('"')) {
    const parts = line.split(separator);
    for (let i = 0; i < parts.length; i++) parts[i] = trimField(parts[i]!);
    return parts;
  }
  const fields: string[] = [];
  let current = "";
  let from = 0;
  let quoted = false;
  // From mark to mark: the next quote, and outside quotes the next separator.
  let quote = line.indexOf('"');
  let sep = line.indexOf(separator);
  for (;;) {
    if (quoted) {
      if (quote < 0) break;
      current += line.slice(from, quote);
      from = quote + 1;
      quoted = false;
      quote = line.indexOf('"', from);
      if (sep >= 0 && sep < from) sep = line.indexOf(separator, from);
    } else if (sep >= 0 && (quote < 0 || sep < quote)) {
      fields.push(trimField(current + line.slice(from, sep)));
      current = "";
      from = sep + 1;
      sep = line.indexOf(separator, from);
    } else if (quote >= 0) {
      current += line.slice(from, quote);
      from = quote + 1;
      quoted = true;
      quote = line.indexOf('"', from);
    } else break;
  }
  fields.push(trimField(current + line.slice(from)));
  return fields;
}

/** The comma-separated fields of one line. */
export function parseCSVLine(line: string): string[] {
  return splitFields(line, ",");
}

/**
 * The non-blank lines of a text, split at LF, CRLF and also a lone CR (old Mac exports).
 * A leading byte-order mark is dropped.
 */
export function splitLines(text: string): string[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.split(/\r\n|\n|\r/).filter((line) => trimField(line) !== "");
}

/** Lines a quoted field may run over before the quote is taken as a stray one. */
const MAX_JOINED_LINES = 20;

function found(at: number, none: number): number {
  return at < 0 ? none : at;
}

function quoteCount(line: string): number {
  let n = 0;
  for (let i = line.indexOf('"'); i >= 0; i = line.indexOf('"', i + 1)) n++;
  return n;
}

/**
 * The records of a CSV text read a few at a time, as `csvRecords` gives them all: a large
 * file's first records can be looked at before the rest is read.
 */
export class RecordReader {
  private readonly text: string;
  /** Where the next line starts; past the end once every line is read. */
  private at: number;
  /** Lines read ahead to see whether a quote closes, not yet part of a record. */
  private ahead: string[] = [];

  constructor(text: string) {
    this.text = text;
    this.at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** Characters of the text read so far. */
  get offset(): number {
    return Math.min(this.at, this.text.length);
  }

  get done(): boolean {
    return this.ahead.length === 0 && this.at > this.text.length;
  }

  /** Where the next LF and CR at or after `at` are (the text's length for none). */
  private lf = -1;
  private cr = -1;

  /** The next non-blank line, or null at the end. */
  private nextLine(): string | null {
    const text = this.text;
    const length = text.length;
    while (this.at <= length) {
      const start = this.at;
      if (this.lf < start) this.lf = found(text.indexOf("\n", start), length);
      if (this.cr < start) this.cr = found(text.indexOf("\r", start), length);
      // A line ends at LF, CRLF or a lone CR, the last one at the end of the text.
      const end = Math.min(this.lf, this.cr);
      const line = text.slice(start, end);
      if (end >= length) this.at = length + 1;
      else this.at = end + (end === this.cr && this.lf === end + 1 ? 2 : 1);
      if (trimField(line) !== "") return line;
    }
    return null;
  }

  /** Line `k` of those not yet taken (0 the next), read ahead as needed; null past the end. */
  private line(k: number): string | null {
    while (this.ahead.length <= k) {
      const line = this.nextLine();
      if (line === null) return null;
      this.ahead.push(line);
    }
    return this.ahead[k]!;
  }

  /** The next record, or null at the end. */
  next(): string | null {
    const first = this.line(0);
    if (first === null) return null;
    let take = 1;
    let record = first;
    let quotes = quoteCount(first);
    if (quotes % 2 === 1) {
      let joined = first;
      let j = 1;
      for (
        let more = this.line(j);
        more !== null && j <= MAX_JOINED_LINES && quotes % 2 === 1;
        more = this.line(++j)
      ) {
        joined += " " + more;
        quotes += quoteCount(more);
      }
      if (quotes % 2 === 0) {
        record = joined;
        take = j;
      }
    }
    this.ahead.splice(0, take);
    return record;
  }

  /** Up to `count` more records, appended to `into`. */
  read(count: number, into: string[] = []): string[] {
    for (let i = 0; i < count; i++) {
      const record = this.next();
      if (record === null) break;
      into.push(record);
    }
    return into;
  }
}

/**
 * The records of a CSV text: its non-blank lines, except that a line ending inside quotes
 * is joined (with a blank) to the lines that close the quote, so that a note written over
 * several lines stays in its record. A quote that no later line closes within a few lines
 * is a stray one; the line then stands alone.
 */
export function csvRecords(text: string): string[] {
  return new RecordReader(text).read(Infinity);
}

export interface SeparatorFound {
  separator: Separator;
  evidence: string;
}

/** Records looked at to find the separator: enough for any preamble. */
const SAMPLE = 200;

/**
 * The separator that splits most of the first records into the same number of fields
 * (at least two); comma when none does. Between two that split as many lines, the one
 * giving more fields wins (a semicolon file whose decimal commas split every line alike),
 * then the earlier of comma, semicolon, tab, pipe.
 */
export function detectSeparator(records: readonly string[]): SeparatorFound {
  const sample = records.slice(0, SAMPLE);
  let best: { separator: Separator; lines: number; fields: number } | null = null;
  for (const separator of SEPARATORS) {
    const counts = new Map<number, number>();
    for (const record of sample) {
      const n = splitFields(record, separator).length;
      if (n >= 2) counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    let fields = 0;
    let lines = 0;
    for (const [n, c] of counts) {
      if (c > lines || (c === lines && n > fields)) {
        lines = c;
        fields = n;
      }
    }
    if (
      lines > 0 &&
      (!best || lines > best.lines || (lines === best.lines && fields > best.fields))
    ) {
      best = { separator, lines, fields };
    }
  }
  if (!best) return { separator: ",", evidence: "no separator splits the lines: comma" };
  return {
    separator: best.separator,
    evidence: `${SEPARATOR_NAMES[best.separator]}: ${best.lines} of ${sample.length} lines have ${best.fields} fields`,
  };
}
