/**
 * The QR scan screen, opened from the link in a tablet's QR code: it binds the code's check value
 * to the user of this phone, signing in with WeChat first when nobody is signed in here.
 */
import { shallowRef } from 'vue'
import type { PageContext, Platform, Query } from '../../platform/types'
import { QrLoginBind } from '@contract'
import { createAppApi, storedUser } from '../../api/user'

export const TIP_WAITING = '正在登陆...'
export const TIP_DONE = '登陆成功！'

export function createQrModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const tip = shallowRef(TIP_WAITING)
  const check = shallowRef('')

  function bind() {
    api.signGet(QrLoginBind, { check: check.value }, (reply) => {
      if (!reply) return
      if (reply.code === 0) tip.value = TIP_DONE
      else tip.value = reply.msg || '登陆失败'
    })
  }

  return {
    tip,
    check,
    onLoad(query: Query) {
      check.value = typeof query.scene === 'string' ? query.scene : ''
      if (storedUser(p)) bind()
      else api.login(() => bind())
    },
  }
}

export type QrModel = ReturnType<typeof createQrModel>
