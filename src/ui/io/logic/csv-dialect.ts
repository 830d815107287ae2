/**
 * The CSV dialect of bank statements: records split at line ends, fields at commas
 * outside quotes, quotes never part of a value, every field trimmed.
 */

/** Characters trimmed from a field: white space, the no-break space and the byte-order mark. */
const EDGE_SPACE = /^[\s\u00a0\ufeff]+|[\s\u00a0\ufeff]+$/g;

export function trimField(text: string): string {
  return text.replace(EDGE_SPACE, "");
}

/**
 * The fields of one line. A double quote toggles quoting and is never kept; a comma
 * outside quotes ends a field; each field is trimmed. Never throws; "" gives [""].
 */
export function parseCSVLine(line: string): string[] {
  const fields: string[] = [];
  let current = "";
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === "," && !quoted) {
      fields.push(trimField(current));
      current = "";
    } else current += ch;
  }
  fields.push(trimField(current));
  return fields;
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

function quoteCount(line: string): number {
  let n = 0;
  for (let i = 0; i < line.length; i++) if (line.charCodeAt(i) === 34) n++;
  return n;
}

/**
 * The records of a CSV text: its non-blank lines, except that a line ending inside quotes
 * is joined (with a blank) to the lines that close the quote, so that a note written over
 * several lines stays in its record. A quote that no later line closes within a few lines
 * is a stray one; the line then stands alone.
 */
export function csvRecords(text: string): string[] {
  const lines = splitLines(text);
  const records: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    if (quoteCount(line) % 2 === 1) {
      let joined = line;
      let quotes = quoteCount(line);
      let j = i + 1;
      while (j < lines.length && j - i <= MAX_JOINED_LINES && quotes % 2 === 1) {
        joined += " " + lines[j]!;
        quotes += quoteCount(lines[j]!);
        j++;
      }
      if (quotes % 2 === 0) {
        line = joined;
        i = j - 1;
      }
    }
    records.push(line);
  }
  return records;
}

/** Whether a line separates its columns with semicolons rather than commas. */
export function usesSemicolons(line: string): boolean {
  const semicolonFields = line.split(";").length;
  return semicolonFields >= 3 && semicolonFields > parseCSVLine(line).length;
}
