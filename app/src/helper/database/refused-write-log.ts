import { LogModel } from "../../model/log/log-model";
import { documentStore } from "../../platform/document-store/port";

/**
 * Writes a log record for every queued write the server refused for good and
 * the store dropped, so a lost change can be diagnosed. Returns the unsubscribe function.
 */
export function logRefusedWrites(): () => void {
  const store = documentStore.isInstalled() ? documentStore() : null;
  if (!store?.onWriteRefused) return () => {};
  return store.onWriteRefused((refused) => {
    // The store has already shown the server's version again; nothing else can be done for this write.
    void new LogModel({
      code: "queued-write-refused",
      message: refused.message,
      location: "DataBaseHelper - pushQueuedWrites()",
      additional: { path: refused.path, operation: refused.operation, code: refused.code },
    })
      .commit()
      .catch(() => undefined);
  });
}
