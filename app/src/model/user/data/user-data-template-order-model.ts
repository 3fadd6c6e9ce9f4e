import type { DocumentMap } from "../../../platform/document-store/port";
import { readOptionalList, readOptionalString, readStringList, type UntrustedMap } from "../../read-fields";

/** How the workout tab orders the templates; stored by member name. */
export const UserDataTemplateOrderType = {
  /** Most recently used first. */
  lastUsedDesc: "lastUsedDesc",
  /** Least recently used first. */
  lastUsedAsc: "lastUsedAsc",
  /** By position in `fixedOrder`. */
  fixed: "fixed",
} as const;

export type UserDataTemplateOrderType = (typeof UserDataTemplateOrderType)[keyof typeof UserDataTemplateOrderType];

const MEMBERS: readonly UserDataTemplateOrderType[] = Object.values(UserDataTemplateOrderType);

function isOrderType(name: string): name is UserDataTemplateOrderType {
  return (MEMBERS as readonly string[]).includes(name);
}

export class UserDataTemplateOrderModel {
  orderType: UserDataTemplateOrderType = UserDataTemplateOrderType.lastUsedDesc;
  /** Template ids in the user's own order. */
  fixedOrder: string[] = [];

  /** A name that matches no member keeps `lastUsedDesc`, so a newer app's order type does not break the read. */
  static deserialize(map: UntrustedMap): UserDataTemplateOrderModel {
    const model = new UserDataTemplateOrderModel();
    const name = readOptionalString(map, "orderType");
    if (name !== null && isOrderType(name)) model.orderType = name;
    if (readOptionalList(map, "fixedOrder") !== null) model.fixedOrder = readStringList(map, "fixedOrder");
    return model;
  }

  serialize(): DocumentMap {
    return { orderType: this.orderType, fixedOrder: [...this.fixedOrder] };
  }
}
