import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";

/** Shown when start-up or reloading the user failed; it offers nothing to press. */
export function ErrorScreen() {
  return (
    <div className="torvane-center" role="alert">
      <TorvaneIcon name="circle-exclamation-solid" color={TorvanePalette.errorRed} size={48} />
      <span>Error</span>
    </div>
  );
}
