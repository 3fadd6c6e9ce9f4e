/** Raised when a text meant as a set value or statistic is not a number. */
export class NumberFormatError extends Error {
  readonly text: string;

  constructor(text: string) {
    super(`"${text}" is not a number`);
    this.name = "NumberFormatError";
    this.text = text;
  }
}

// What is left of a typed number once spaces, signs and extra separators are gone.
const DECIMAL_NUMBER = /^(\d+\.?\d*|\.\d+)(e\+?\d+)?$/i;

/** Number to text and text to number, for set values and statistics. */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class TypeChangeHelper {
  /**
   * The number rounded to `decimals` places and written in its shortest form,
   * a whole number keeping ".0" unless `stripTrailingZeros` drops it.
   */
  static doubleToString(
    value: number | null | undefined,
    { decimals = 2, stripTrailingZeros = true }: { decimals?: number; stripTrailingZeros?: boolean } = {},
  ): string {
    if (value === null || value === undefined) return "";
    // toFixed rounds on the magnitude, so exact halves go away from zero.
    const rounded = Number(value.toFixed(decimals));
    let text = String(rounded);
    if (Number.isInteger(rounded) && !/e/i.test(text)) text += ".0";
    if (stripTrailingZeros && text.endsWith(".0")) text = text.slice(0, -2);
    return text;
  }

  /**
   * Reads a typed number. Both "," and "." are accepted as the decimal
   * separator (the first one found is it); signs are ignored, since set values
   * are never negative. Null for an empty text.
   */
  static stringToDouble(text: string): number | null {
    let cleaned = text.replace(/\s/g, "").replaceAll("-", "");
    const separator = cleaned.search(/[.,]/);
    if (separator >= 0) {
      const head = cleaned.slice(0, separator);
      const tail = cleaned.slice(separator + 1).replace(/[.,]/g, "");
      cleaned = `${head}.${tail}`;
    }
    if (cleaned === "") return null;
    if (!DECIMAL_NUMBER.test(cleaned)) throw new NumberFormatError(text);
    return Number(cleaned);
  }
}
