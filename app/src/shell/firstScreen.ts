import type { Platform } from '../platform/types'
import { ENTRY_ROUTE, WEB_LOGIN_ROUTE, WECHAT_LOGIN_ROUTE } from '../routes'
import { isPadScreen, storedUser } from '../api/user'

/**
 * The screen a start shows first for the route it opens: that route, but the shelf hands a user
 * who is not signed in over to the sign-in page at once (a tablet's is the QR one). The build's boot
 * script makes the same decision before the app's code has arrived; a test holds the two together.
 */
export function firstScreen(route: string, p: Platform): string {
  if (route !== ENTRY_ROUTE || storedUser(p)) return route
  return isPadScreen(p.system.info()) ? WEB_LOGIN_ROUTE : WECHAT_LOGIN_ROUTE
}
