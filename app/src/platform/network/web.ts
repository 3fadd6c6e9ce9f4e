/*
 * Registers the listener itself, so unsubscribing can remove that very function.
 */
import type { NetworkPort } from "./port";

/** The window's "online" event. */
export class WebNetwork implements NetworkPort {
  onOnline(listener: () => void): () => void {
    globalThis.addEventListener("online", listener);
    return () => globalThis.removeEventListener("online", listener);
  }
}
