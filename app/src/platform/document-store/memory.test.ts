/*
 * Runs the shared store contract against a new in-memory store, rooted at users/u1.
 */
import { registerDocumentStoreContract } from "./contract";
import { MemoryDocumentStore } from "./memory";

registerDocumentStoreContract("memory", () => ({ store: new MemoryDocumentStore(), root: "users/u1" }));
