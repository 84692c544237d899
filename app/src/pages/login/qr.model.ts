/**
 * The QR scan screen, opened from the link in a tablet's QR code. It names the device that asked
 * for the code and when, and binds the code's check value to this phone's user only when the user
 * confirms; a cancel tells the tablet to stop. With nobody signed in here, or a stored sign-in the
 * server no longer knows, it signs in with WeChat first and then goes on where it was.
 *
 * The code's details and the cancel are calls of our own: a server without them still gets the
 * question (without the device and the time) and then the bind, and a cancel stays on this phone.
 */
import { shallowRef } from 'vue'
import type { PageContext, Platform, Query } from '../../platform/types'
import { QrLoginBind, QrLoginCancel, QrLoginInfo, type QrLoginInfoData } from '@contract/signin'
import { ReplyCode } from '@contract/reply'
import { createAppApi, formatDate, storedUser } from '../../api/user'
import { NOT_SERVED } from '../../api/request'

export const TIP_WAITING = '正在登陆...'
export const TIP_CONFIRM = '请确认是否登录'
export const TIP_DONE = '登陆成功！'
export const TIP_CANCELLED = '已取消登录'
export const CONFIRM_TITLE = '确认在另一台设备上登录吗？'

/** What the confirmation says about the code: the device kind and the local time it was made. */
export function describeCode(info: QrLoginInfoData): string {
  const d = new Date(info.createdAt)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `设备：${info.device}\n二维码生成于 ${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function createQrModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const tip = shallowRef(TIP_WAITING)
  const check = shallowRef('')
  const info = shallowRef<QrLoginInfoData | undefined>(undefined)
  /** A sign-in is run once for a refused token, so a server that keeps refusing cannot loop. */
  let signedInHere = false

  function signInThen(next: () => void) {
    signedInHere = true
    api.login(() => next())
  }

  /** A refusal of the token itself: sign in and go on, once. */
  const tokenRefused = (code: number) => code === ReplyCode.notSignedIn && !signedInHere

  async function ask() {
    const reply = await api.getOptional(QrLoginInfo, { check: check.value })
    if (!reply) return
    if (reply !== NOT_SERVED) {
      if (tokenRefused(reply.code)) return signInThen(() => void ask())
      if (reply.code !== 0) {
        tip.value = reply.msg || '登陆失败'
        return
      }
      info.value = reply.data
    }
    tip.value = TIP_CONFIRM
    const answer = await p.ui.modal({
      title: CONFIRM_TITLE,
      content: info.value ? describeCode(info.value) : '',
      confirmText: '确认登录',
      cancelText: '取消',
    })
    if (answer.confirm) await bind()
    else await cancel()
  }

  async function bind() {
    const reply = await api.getReply(QrLoginBind, { check: check.value })
    if (!reply) return
    if (tokenRefused(reply.code)) return signInThen(() => void bind())
    tip.value = reply.code === 0 ? TIP_DONE : reply.msg || '登陆失败'
  }

  async function cancel() {
    const reply = await api.getOptional(QrLoginCancel, { check: check.value })
    if (!reply) return
    if (reply === NOT_SERVED) {
      tip.value = TIP_CANCELLED
      return
    }
    if (tokenRefused(reply.code)) return signInThen(() => void cancel())
    tip.value = reply.code === 0 ? TIP_CANCELLED : reply.msg || '取消失败'
  }

  return {
    tip,
    check,
    info,
    onLoad(query: Query) {
      check.value = typeof query.scene === 'string' ? query.scene : ''
      if (storedUser(p)) void ask()
      else signInThen(() => void ask())
    },
  }
}

export type QrModel = ReturnType<typeof createQrModel>
