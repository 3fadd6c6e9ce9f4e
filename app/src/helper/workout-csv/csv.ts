/** One row of a CSV file and the line it starts on, counting from 1. */
export interface CsvRow {
  readonly line: number;
  readonly cells: string[];
}

const QUOTE = 34; // "
const CR = 13;
const LF = 10;

/**
 * Reads CSV text (RFC 4180) into rows: quoted cells may hold the delimiter, line breaks and doubled quotes; lines
 * end in CRLF, LF or a lone CR; a leading byte-order mark is dropped. Files from other programs are not always
 * strict, so a quote inside an unquoted cell is kept as a letter, text after a closing quote is added to the
 * cell, and an unclosed quote runs to the end of the text. Blank lines come back as rows of one empty cell.
 */
export function parseCsv(text: string, delimiter: string): CsvRow[] {
  const separator = delimiter.charCodeAt(0);
  const rows: CsvRow[] = [];
  const end = text.length;
  let position = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  let cells: string[] = [];
  let rowLine = 1;
  // The end of a line break at `at`, or -1 when none starts there.
  const breakEnd = (at: number): number => {
    const code = text.charCodeAt(at);
    if (code === LF) return at + 1;
    if (code === CR) return text.charCodeAt(at + 1) === LF ? at + 2 : at + 1;
    return -1;
  };
  while (position < end) {
    let cell: string;
    if (text.charCodeAt(position) === QUOTE) {
      let parts = "";
      let from = position + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        if (close === -1) {
          parts += text.slice(from);
          position = end;
          break;
        }
        parts += text.slice(from, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          parts += '"';
          from = close + 2;
          continue;
        }
        position = close + 1;
        break;
      }
      line += parts.match(/\r\n?|\n/g)?.length ?? 0;
      // Text between the closing quote and the end of the cell.
      let stop = position;
      while (stop < end && text.charCodeAt(stop) !== separator && breakEnd(stop) === -1) stop++;
      cell = parts + text.slice(position, stop);
      position = stop;
    } else {
      let stop = position;
      while (stop < end && text.charCodeAt(stop) !== separator && breakEnd(stop) === -1) stop++;
      cell = text.slice(position, stop);
      position = stop;
    }
    cells.push(cell);
    if (position >= end) break;
    if (text.charCodeAt(position) === separator) {
      position++;
      // A delimiter at the very end still closes a last, empty cell.
      if (position >= end) cells.push("");
      continue;
    }
    position = breakEnd(position);
    rows.push({ line: rowLine, cells });
    line++;
    rowLine = line;
    cells = [];
    // A line break at once starts an empty row, unless the text ends there.
    while (position < end && breakEnd(position) !== -1) {
      rows.push({ line: rowLine, cells: [""] });
      position = breakEnd(position);
      line++;
      rowLine = line;
    }
  }
  if (cells.length > 0) rows.push({ line: rowLine, cells });
  return rows;
}

/**
 * Writes rows as CSV: a cell is quoted, with its quotes doubled, when it holds the delimiter, a quote or a line
 * break, or starts or ends with a space, which readers may trim.
 */
export function writeCsv(rows: readonly (readonly string[])[], delimiter: string, newline = "\r\n"): string {
  const quote = (cell: string): string =>
    cell.includes(delimiter) ||
    cell.includes('"') ||
    cell.includes("\n") ||
    cell.includes("\r") ||
    cell.startsWith(" ") ||
    cell.endsWith(" ")
      ? `"${cell.replaceAll('"', '""')}"`
      : cell;
  return rows.map((row) => row.map(quote).join(delimiter)).join(newline);
}
