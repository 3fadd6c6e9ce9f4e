import { checkWireValue, ValueFormatError, type WireValue } from "./document-value";

export type FilterOperator = "==" | "<" | "<=" | ">" | ">=";
export const FILTER_OPERATORS: readonly FilterOperator[] = ["==", "<", "<=", ">", ">="];

export interface WireFilter {
  readonly field: string;
  readonly op: FilterOperator;
  readonly value: WireValue;
}

export interface WireOrder {
  readonly field: string;
  readonly direction: "asc" | "desc";
}

/** A query in wire form: every filter must hold, then the order, then the limit. */
export interface WireQuery {
  readonly where?: readonly WireFilter[];
  readonly orderBy?: WireOrder;
  readonly limit?: number;
}

/** The cloud store caps the filters of one query; more is a programming fault, not a real query. */
export const MAX_FILTERS = 30;

function fieldProblem(field: unknown, what: string): string | null {
  if (typeof field !== "string" || field.length === 0) return `${what} needs a non-empty field name`;
  if (field.length >= 4 && field.startsWith("__") && field.endsWith("__"))
    return `${what} names the reserved field "${field}"`;
  return null;
}

/**
 * Why `query` cannot be run, or null when it can. Field names are top-level
 * keys of the documents, taken literally (a "." is part of the name).
 */
export function queryProblem(query: WireQuery): string | null {
  const where = query.where ?? [];
  if (!Array.isArray(where)) return "where must be a list of filters";
  if (where.length > MAX_FILTERS) return `a query can have at most ${MAX_FILTERS} filters`;
  for (const filter of where) {
    const problem = fieldProblem(filter?.field, "a filter");
    if (problem) return problem;
    if (!FILTER_OPERATORS.includes(filter.op))
      return `the filter operator "${String(filter.op)}" is not one of ${FILTER_OPERATORS.join(" ")}`;
    try {
      checkWireValue(filter.value, filter.field);
    } catch (error) {
      if (error instanceof ValueFormatError) return `the filter value of ${error.message}`;
      throw error;
    }
    if (filter.op !== "==" && (filter.value === null || isNaNWire(filter.value))) {
      return `the filter on "${filter.field}" compares ${filter.value === null ? "null" : "NaN"} with "${filter.op}": only "==" can`;
    }
  }
  if (query.orderBy !== undefined) {
    const problem = fieldProblem(query.orderBy.field, "an order");
    if (problem) return problem;
    if (query.orderBy.direction !== "asc" && query.orderBy.direction !== "desc") {
      return `the order direction "${String(query.orderBy.direction)}" is not "asc" or "desc"`;
    }
  }
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 1)) {
    return `the limit ${String(query.limit)} is not a whole number of at least 1`;
  }
  return null;
}

function isNaNWire(value: WireValue): boolean {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    value.$number === "NaN"
  );
}
