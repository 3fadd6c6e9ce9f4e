import { Observable } from "../../observable";

/** Becomes true with the first message, which mounts the message area. */
export const messagesWanted = new Observable(false);

let resolveMounted: (() => void) | undefined;
const mounted = new Promise<void>((resolve) => {
  resolveMounted = resolve;
});

/** Called by the message area once it listens, so no message is shown before it can be drawn. */
export function messageAreaMounted(): void {
  resolveMounted?.();
}

/** Loads the message area's code and waits until the message area is on screen. */
export async function loadMessages(): Promise<typeof import("./message-toaster")> {
  messagesWanted.set(true);
  const module = await import("./message-toaster");
  await mounted;
  return module;
}
