const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

/** Quoted text, a run of one letter, or any other single character. */
const TOKENS = /'(?:''|[^'])*(?:'|$)|([A-Za-z])\1*|[^'A-Za-z]+/g;

const padded = (value: number, length: number) => String(value).padStart(length, "0");

function field(date: Date, token: string): string {
  const length = token.length;
  switch (token[0]) {
    case "y": {
      // The year of the era, as the pattern letter means: the year before 1 is 1 BC, written 1.
      const full = date.getFullYear();
      const year = full > 0 ? full : 1 - full;
      return length === 2 ? padded(year % 100, 2) : padded(year, length);
    }
    case "M": {
      const month = date.getMonth();
      if (length === 3) return (MONTHS[month] ?? "").slice(0, 3);
      if (length === 4) return MONTHS[month] ?? "";
      if (length <= 2) return padded(month + 1, length);
      break;
    }
    case "d":
      if (length <= 2) return padded(date.getDate(), length);
      break;
    case "E": {
      const weekday = WEEKDAYS[date.getDay()] ?? "";
      if (length <= 3) return weekday.slice(0, 3);
      if (length === 4) return weekday;
      break;
    }
    case "H":
      if (length <= 2) return padded(date.getHours(), length);
      break;
    case "m":
      if (length <= 2) return padded(date.getMinutes(), length);
      break;
    case "s":
      if (length <= 2) return padded(date.getSeconds(), length);
      break;
  }
  throw new RangeError(`The date pattern letters "${token}" are not supported`);
}

// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class DateHelper {
  /**
   * A local date and time written with a date pattern in British English: the letters y, M (to MMMM), d, E (to
   * EEEE), H, m and s; text in single quotes as it stands, with '' for a quote. Any other letter throws, so a
   * pattern cannot silently print a letter it meant as a field.
   */
  static format(date: Date, pattern: string): string {
    if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
    return pattern.replace(TOKENS, (token) => {
      if (token === "''") return "'";
      if (token.startsWith("'")) return token.replace(/^'|'$/g, "").replaceAll("''", "'");
      return /^[A-Za-z]/.test(token) ? field(date, token) : token;
    });
  }
}
