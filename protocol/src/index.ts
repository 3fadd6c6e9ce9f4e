export * from "./document-path";
export * from "./document-query";
export * from "./document-value";
export * from "./documents-api";
export * from "./errors";
export * from "./field-update";
export * from "./value-order";
