import { ConfigHelper } from "../../helper/config/config-helper";

/**
 * Whether the signed-in user is one of the administrators. A list that is
 * missing or malformed names nobody, so the tab still shows.
 */
export function isAdminUser(userId: string | null): boolean {
  if (userId === null) return false;
  try {
    return ConfigHelper.getStringList("admin_account_ids").includes(userId);
  } catch {
    return false;
  }
}
