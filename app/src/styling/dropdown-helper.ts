import type { RefObject } from "react";

export const DropdownHelper = {
  /** Opens the drop-down's list as if it had been tapped. */
  openDropdown(key: RefObject<HTMLSelectElement | null>): void {
    const select = key.current;
    if (select === null || select.disabled) return;
    if (typeof select.showPicker === "function") {
      try {
        select.showPicker();
        return;
      } catch {
        // Some web views refuse showPicker without their own gesture; focusing still lets the user pick.
      }
    }
    select.focus();
    select.click();
  },
};
