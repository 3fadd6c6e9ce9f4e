import { Observable } from "../observable";

// The icons the sign-in and error screens draw ship with the first screen; the rest follow in one
// chunk that start-up requests at once, long before a later screen can need them.
const firstScreenFiles = import.meta.glob<string>(
  [
    "../assets/icons/apple.svg",
    "../assets/icons/google.svg",
    "../assets/icons/user-slash-solid.svg",
    "../assets/icons/eye-solid.svg",
    "../assets/icons/eye-slash-solid.svg",
    "../assets/icons/angle-left-solid.svg",
    "../assets/icons/arrow-right-solid.svg",
    "../assets/icons/check-solid.svg",
    "../assets/icons/xmark-solid.svg",
    "../assets/icons/circle-exclamation-solid.svg",
    "../assets/icons/wifi-off.svg",
  ],
  { eager: true, query: "?raw", import: "default" },
);

const byName = (files: Record<string, string>): Map<string, string> =>
  new Map(Object.entries(files).map(([path, text]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), text]));

/** The icon files loaded so far, by asset name; icons drawn before their file arrives redraw when it does. */
export const loadedIcons = new Observable<ReadonlyMap<string, string>>(byName(firstScreenFiles));

let loading: Promise<void> | undefined;

/** Loads every icon file (once). */
export function loadAllIcons(): Promise<void> {
  loading ??= import("./all-icons").then(({ allIcons }) => {
    loadedIcons.set(new Map([...loadedIcons.value, ...allIcons]));
  });
  return loading;
}
