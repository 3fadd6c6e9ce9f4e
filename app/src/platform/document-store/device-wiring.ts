/*
 * Builds the device store over a given server store, handing on the account lookup, the network's
 * online signal and the account priming, and leaves other options unset.
 */
import type { NetworkPort } from "../network/port";
import { primeAccount } from "./account-prime";
import { DeviceDocumentStore } from "./device";
import type { DocumentStorePort } from "./port";

/** The device store as the app runs it. */
export function deviceDocumentStore(
  server: DocumentStorePort,
  account: () => string | null,
  network: NetworkPort,
): DeviceDocumentStore {
  return new DeviceDocumentStore({
    remote: server,
    account,
    onNetworkReturn: (listener) => network.onOnline(listener),
    prime: primeAccount,
  });
}
