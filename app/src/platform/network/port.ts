import { definePort } from "../define-port";

/** When the device gets its connection back. */
export interface NetworkPort {
  /** Calls `listener` each time a connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

export const network = definePort<NetworkPort>("network");
