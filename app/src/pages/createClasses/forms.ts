/**
 * What the class forms share: a text-only toast, and the end of a successful call, which starts
 * the app again at the classes tab so that it shows the class as the server now holds it.
 */
import type { Platform } from '../../platform/types'
import { CLASSES_ROUTE } from '../../routes'

export const say = (p: Platform, title: string) => p.ui.toast({ title, icon: 'none' })

/**
 * A refusal shows its message and keeps the form; any other reply relaunches at the classes tab,
 * with `done` said when given.
 */
export function endWith(p: Platform, reply: { code: number; msg: string } | undefined, done?: string): void {
  if (!reply) return
  if (reply.code > 0) {
    say(p, reply.msg || '操作失败')
    return
  }
  if (done) say(p, done)
  p.nav.relaunch(CLASSES_ROUTE)
}
