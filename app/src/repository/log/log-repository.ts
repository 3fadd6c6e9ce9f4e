import type { LogModel } from "../../model/log/log-model";
import { documentStore } from "../../platform/document-store/port";

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class LogRepository {
  /** Writes log/{id}; log documents carry no version stamps. */
  static async addLog(log: LogModel): Promise<void> {
    await documentStore().set(`log/${log.id}`, log.serialize());
  }
}
