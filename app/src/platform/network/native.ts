import { Network } from "@capacitor/network";
import type { NetworkPort } from "./port";

/**
 * Capacitor's network plugin: the shells' web views do not reliably fire the
 * browser's "online" event when the phone changes from mobile data to Wi-Fi.
 */
export class NativeNetwork implements NetworkPort {
  onOnline(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener("networkStatusChange", (status) => {
      if (status.connected) listener();
    }).then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
