/*
 * Checks the CSV reader and writer against literal text, then against each other. The reading
 * table compares cells alone, with a comma as delimiter unless a row names another, and a separate
 * test checks the line numbers. The last test feeds written text back to the reader, so the
 * quoting rules of the two have to agree.
 */
import { describe, expect, it } from "vitest";
import { parseCsv, writeCsv } from "./csv";

const cellsOf = (text: string, delimiter = ",") => parseCsv(text, delimiter).map((row) => row.cells);

describe("parseCsv", () => {
  it.each([
    [
      "plain cells",
      "a,b,c\n1,2,3",
      [
        ["a", "b", "c"],
        ["1", "2", "3"],
      ],
    ],
    ["CRLF, LF and lone CR line ends", "a\r\nb\nc\rd", [["a"], ["b"], ["c"], ["d"]]],
    ["no row for a final line break", "a,b\r\n", [["a", "b"]]],
    [
      "empty cells, a trailing delimiter included",
      ",a,,\n,",
      [
        ["", "a", "", ""],
        ["", ""],
      ],
    ],
    ["a quoted delimiter", 'x,"a,b",y', [["x", "a,b", "y"]]],
    ["doubled quotes", '"say ""hi""",""""', [['say "hi"', '"']]],
    ["line breaks inside quotes", '"one\r\ntwo\nthree",z', [["one\r\ntwo\nthree", "z"]]],
    ["an empty quoted cell", '"",a', [["", "a"]]],
    ["a byte-order mark before the first cell", '\uFEFF"Date",x', [["Date", "x"]]],
    ["blank lines as rows of one empty cell", "a\n\n\nb", [["a"], [""], [""], ["b"]]],
    ["a quote inside an unquoted cell kept as written", 'a"b,c', [['a"b', "c"]]],
    ["text after a closing quote kept", '"a"b,c', [["ab", "c"]]],
    ["an unclosed quote running to the end", 'a,"b,c\nd', [["a", "b,c\nd"]]],
    ["another delimiter", 'a;"b;c";1,5', [["a", "b;c", "1,5"]], ";"],
    ["nothing for empty text", "", []],
  ])("reads %s", (_name, text, rows, delimiter = ",") => {
    expect(cellsOf(text, delimiter)).toEqual(rows);
  });

  it("gives each row the line it starts on, counting breaks inside quotes and blank lines", () => {
    const text = 'h1,h2\r\n"multi\r\nline",x\n\n"a\nb\nc",y\rlast';
    expect(parseCsv(text, ",").map((row) => row.line)).toEqual([1, 2, 4, 5, 8]);
  });
});

describe("writeCsv", () => {
  it.each([
    ["plain cells as they are", [["a", "1.5", ""]], "a,1.5,"],
    ["a cell with the delimiter quoted", [["a,b", "c"]], '"a,b",c'],
    ["quotes doubled", [['say "hi"']], '"say ""hi"""'],
    ["line breaks quoted", [["one\ntwo", "x\r"]], '"one\ntwo","x\r"'],
    ["edge spaces quoted", [[" a", "b ", "c d"]], '" a","b ",c d'],
    ["rows joined by CRLF", [["a"], ["b"]], "a\r\nb"],
  ])("writes %s", (_name, rows, text) => {
    expect(writeCsv(rows, ",")).toBe(text);
  });

  // With ";" as delimiter the comma in "1,5" needs no quotes, but the semicolon, inner quotes and
  // line break of that cell do. Only the first piece of the split is compared, since the break
  // inside the note also splits the text.
  it("quotes by the delimiter in use and reads back what it wrote", () => {
    const rows = [
      ["Date", "Notes"],
      ["2025-01-05 18:00:00", 'felt "easy"; 1,5 kg\nmore'],
      ["", " padded "],
    ];
    const text = writeCsv(rows, ";", "\n");
    expect(text.split("\n")[0]).toBe("Date;Notes");
    expect(cellsOf(text, ";")).toEqual(rows);
  });
});
