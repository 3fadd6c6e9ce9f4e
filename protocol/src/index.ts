export * from "./document-path";
export * from "./document-query";
export * from "./document-value";
export * from "./value-order";
