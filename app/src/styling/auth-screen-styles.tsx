import type { CSSProperties } from "react";
import { TorvanePalette } from "./palette";
import { TorvaneIcon } from "./torvane-icon";

export const AuthScreenStyles = {
  /** The sign-in screens' fields: filled with black at 25% opacity. */
  inputDecoration: {
    width: "100%",
    padding: "14px 16px",
    border: "none",
    borderRadius: 10,
    background: "rgba(0, 0, 0, 0.25)",
    color: TorvanePalette.text,
    font: "inherit",
    outline: "none",
  } satisfies CSSProperties,

  /** The password visibility icon: an open eye while the password is shown. */
  passwordVisibilityIcon(passwordShown: boolean) {
    return (
      <TorvaneIcon name={passwordShown ? "eye-solid" : "eye-slash-solid"} size={18} color={TorvanePalette.text70} />
    );
  },
};
