import { MemoryDocumentStore } from "../platform/document-store/memory";
import type { DocumentMap, DocumentSnapshot } from "../platform/document-store/port";

/** The paths of catalogue entries: built-in exercises and the users' own. */
export const CATALOGUE_PATHS = /^(defaultExercises|users\/[^/]+\/exercises)\/[^/]+$/;

/**
 * The memory store for tests that need to see or disturb the writes: it records
 * every path written and deleted, and every read request with the paths it
 * asked for, and fails or delays the writes a test chooses.
 */
export class TestDocumentStore extends MemoryDocumentStore {
  /** The paths of every `get` (one path) and `getAll` (all of its paths), one entry per request, in order. */
  readonly reads: string[][] = [];
  /** Every path written or updated, in order. */
  readonly writes: string[] = [];
  /** Every path deleted, in order. */
  readonly deletes: string[] = [];
  /** Writes to matching paths fail, for as long as this is set. */
  failWritesTo: ((path: string) => boolean) | null = null;
  /** Writes that land only after the next turn of the event loop, as over a network. */
  delayWritesTo: ((path: string) => boolean) | null = null;
  private nextFailure: { path: RegExp; error: Error } | null = null;

  /** The read requests that asked for at least one path the pattern matches, each with all of its paths. */
  readsOf(pattern: RegExp): string[][] {
    return this.reads.filter((paths) => paths.some((path) => pattern.test(path)));
  }

  /** The next write or delete of a matching path fails with `error`. */
  failNext(path: RegExp, error: Error): void {
    this.nextFailure = { path, error };
  }

  override async get(documentPath: string): Promise<DocumentSnapshot> {
    this.reads.push([documentPath]);
    return super.get(documentPath);
  }

  override async getAll(documentPaths: readonly string[]): Promise<DocumentSnapshot[]> {
    this.reads.push([...documentPaths]);
    const recorded = this.reads.length;
    const snapshots = super.getAll(documentPaths);
    // The memory store answers a batch through `get`, all called before it first waits: parts of this request.
    this.reads.splice(recorded);
    return snapshots;
  }

  override async set(documentPath: string, data: DocumentMap): Promise<void> {
    this.failIfAsked(documentPath);
    if (this.failWritesTo?.(documentPath)) throw new Error(`write to ${documentPath} refused`);
    if (this.delayWritesTo?.(documentPath)) await new Promise((resolve) => setTimeout(resolve, 0));
    this.writes.push(documentPath);
    return super.set(documentPath, data);
  }

  override async update(documentPath: string, fields: DocumentMap): Promise<void> {
    this.failIfAsked(documentPath);
    if (this.failWritesTo?.(documentPath)) throw new Error(`update of ${documentPath} refused`);
    if (this.delayWritesTo?.(documentPath)) await new Promise((resolve) => setTimeout(resolve, 0));
    this.writes.push(documentPath);
    return super.update(documentPath, fields);
  }

  override async delete(documentPath: string): Promise<void> {
    this.failIfAsked(documentPath);
    this.deletes.push(documentPath);
    return super.delete(documentPath);
  }

  private failIfAsked(path: string): void {
    const failure = this.nextFailure;
    if (failure?.path.test(path)) {
      this.nextFailure = null;
      throw failure.error;
    }
  }
}
