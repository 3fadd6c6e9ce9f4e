/*
 * Draws a static alert with an icon and a short text, holding no state and offering no action.
 */
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";

export function ErrorConnectionScreen() {
  return (
    <div className="torvane-center" role="alert">
      <TorvaneIcon name="wifi-off" color={TorvanePalette.errorRed} size={48} />
      <span>No connection</span>
    </div>
  );
}
