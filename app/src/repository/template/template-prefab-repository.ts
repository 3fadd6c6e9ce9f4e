import { readingDocument } from "../../model/read-fields";
import { TemplatePrefabModel } from "../../model/template/template-prefab-model";
import { documentStore } from "../../platform/document-store/port";

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class TemplatePrefabRepository {
  /** The ready-made templates, in the order the store returns them. */
  static async getTemplatePrefabs(): Promise<TemplatePrefabModel[]> {
    const documents = await documentStore().query("templatePrefabs");
    return documents.map((document) =>
      readingDocument(document.path, () => TemplatePrefabModel.deserialize({ ...document.data, name: document.id })),
    );
  }
}
