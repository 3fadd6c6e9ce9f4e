import { type DocumentQuery, documentStore, type QueryDocument } from "../../platform/document-store/port";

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

  /** Drops the store's local copies; callers on sign-in changes ignore its failure. */
  static clearCache(): Promise<void> {
    return documentStore().clearCache();
  }
}
