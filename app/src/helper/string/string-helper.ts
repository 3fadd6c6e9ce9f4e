import { TypeChangeHelper } from "../type-change/type-change-helper";

// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class StringHelper {
  /** The first character in upper case, the rest unchanged ("weight" gives "Weight"). */
  static capitalizeFirstLetter(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return "";
    const firstCharacter = String.fromCodePoint(first);
    return firstCharacter.toUpperCase() + text.slice(firstCharacter.length);
  }

  /** A number as statistics show it: at most 2 decimals, no trailing ".0". */
  static getStringFromNumber(value: number): string {
    return TypeChangeHelper.doubleToString(value, { decimals: 2, stripTrailingZeros: true });
  }
}
