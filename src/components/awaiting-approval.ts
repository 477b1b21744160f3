// A signed-in account without a role: registered by itself, waiting for an operator to grant a
// role and a building. The backend gives such an account nothing until then.
import type { UserInfo } from '../api/account'

export const AWAITING_TITLE = '账号等待审核'
export const AWAITING_TEXT = '您的账号已注册，正在等待Orvane云审核并分配角色与项目。审核通过前暂无可用功能，请联系Orvane云开通。'

/** Signed in (a user record with an id) and holding none of the roles 1 to 7. */
export function awaitsApproval(user: UserInfo | null | undefined): boolean {
  if (!user || typeof user !== 'object' || user.id === undefined || user.id === null) return false
  const role = Number(user.role)
  return !(Number.isInteger(role) && role >= 1 && role <= 7)
}
