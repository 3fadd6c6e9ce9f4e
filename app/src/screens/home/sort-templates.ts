import type { TemplateModel } from "../../model/template/template-model";
import {
  type UserDataTemplateOrderModel,
  UserDataTemplateOrderType,
} from "../../model/user/data/user-data-template-order-model";

/**
 * Orders the templates as the user chose. In the custom order a template the
 * user has not placed yet (made after the last reorder) counts as position -1
 * and so comes first. The sort is stable: equal keys keep their order.
 */
export function sortTemplatesInPlace(templates: TemplateModel[], order: UserDataTemplateOrderModel): TemplateModel[] {
  switch (order.orderType) {
    case UserDataTemplateOrderType.lastUsedDesc:
      return templates.sort((a, b) => b.lastPerformed.toMillis() - a.lastPerformed.toMillis());
    case UserDataTemplateOrderType.lastUsedAsc:
      return templates.sort((a, b) => a.lastPerformed.toMillis() - b.lastPerformed.toMillis());
    case UserDataTemplateOrderType.fixed: {
      const position = (template: TemplateModel) => (template.id === null ? -1 : order.fixedOrder.indexOf(template.id));
      return templates.sort((a, b) => position(a) - position(b));
    }
  }
}
