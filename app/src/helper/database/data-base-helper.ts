import { Observable } from "../../observable";
import { type DocumentQuery, documentStore, type QueryDocument } from "../../platform/document-store/port";

/** For stores that send every write at once: nothing ever waits. */
const nothingPending = new Observable(0);

/** A top-level collection of the default store. */
export interface TopLevelCollection {
  readonly path: string;
  /** The path of one document of the collection. */
  documentPath(id: string): string;
  query(query?: DocumentQuery): Promise<QueryDocument[]>;
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class DataBaseHelper {
  static getCollection(collectionName: string): TopLevelCollection {
    if (collectionName === "" || collectionName.includes("/")) {
      throw new Error(`Not a top-level collection name: "${collectionName}"`);
    }
    return {
      path: collectionName,
      documentPath: (id) => `${collectionName}/${id}`,
      query: (query) => documentStore().query(collectionName, query),
    };
  }

  /** Writes made on this device that the server has not taken yet; screens watch it with `useObservable`. */
  static get pendingWrites(): Observable<number> {
    return documentStore().pendingWrites ?? nothingPending;
  }

  /** Lets the queued writes go out (waiting `waitMs` at most) and tells how many are still waiting for the network. */
  static async unsentWrites(waitMs = 3000): Promise<number> {
    const store = documentStore();
    if (store.flush) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise((resolve) => {
        timer = setTimeout(resolve, waitMs);
      });
      await Promise.race([store.flush(), waited]);
      clearTimeout(timer);
    }
    return DataBaseHelper.pendingWrites.value;
  }

  /** Drops the store's local copies; callers on sign-in changes ignore its failure. */
  static clearCache(): Promise<void> {
    return documentStore().clearCache();
  }
}
