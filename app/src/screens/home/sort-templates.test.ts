/*
 * Checks the three template orders by sorting small lists and comparing only the ids that come
 * back. The two builders below set just the fields the sort reads, so each case differs in nothing
 * but last use, order type and fixed order.
 */
import { describe, expect, it } from "vitest";
import { TemplateModel } from "../../model/template/template-model";
import {
  UserDataTemplateOrderModel,
  type UserDataTemplateOrderType,
} from "../../model/user/data/user-data-template-order-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { sortTemplatesInPlace } from "./sort-templates";

function template(id: string, lastPerformedMs: number): TemplateModel {
  const made = new TemplateModel({ name: id });
  made.id = id;
  made.lastPerformed = Timestamp.fromMillis(lastPerformedMs);
  return made;
}

/**
 * The last-use orders never look at the fixed order, so those cases leave it empty.
 */
function order(orderType: UserDataTemplateOrderType, fixedOrder: string[] = []): UserDataTemplateOrderModel {
  const made = new UserDataTemplateOrderModel();
  made.orderType = orderType;
  made.fixedOrder = fixedOrder;
  return made;
}

const ids = (templates: TemplateModel[]) => templates.map((entry) => entry.id);

describe("sortTemplatesInPlace", () => {
  it.each([
    ["lastUsedDesc", ["b", "c", "a"]],
    ["lastUsedAsc", ["a", "c", "b"]],
  ] as const)("orders by last use for %s", (orderType, expected) => {
    const templates = [template("a", 1_000), template("b", 3_000), template("c", 2_000)];
    expect(ids(sortTemplatesInPlace(templates, order(orderType)))).toEqual(expected);
  });

  it("puts templates missing from the custom order above the placed ones, keeping their own order", () => {
    // All four share one last use, so only the fixed order can move them: their positions are 1,
    // -1, 0 and -1, and the two at -1 stay as they were.
    const templates = [template("placed2", 0), template("new1", 0), template("placed1", 0), template("new2", 0)];
    expect(ids(sortTemplatesInPlace(templates, order("fixed", ["placed1", "placed2"])))).toEqual([
      "new1",
      "new2",
      "placed1",
      "placed2",
    ]);
  });

  it("keeps templates used at the same moment in their order", () => {
    // x and y compare as 0, so only a stable sort keeps x ahead of y once z has moved to the
    // front.
    const templates = [template("x", 5), template("y", 5), template("z", 9)];
    expect(ids(sortTemplatesInPlace(templates, order("lastUsedDesc")))).toEqual(["z", "x", "y"]);
  });
});
