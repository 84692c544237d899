/**
 * The user centre, the fifth tab: the account header, the quick entries, the customer-service
 * popup, the settings and signing out. The user's record is refreshed on every show; without a
 * stored record the page gives way to the sign-in page of the device's kind.
 */
import { reactive, shallowRef } from 'vue'
import { ServiceWechatEndpoint, type ServiceWechat } from '@contract/account'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { shelfShareContent } from '../../composables/shelfShare'
import { FAV_ROUTE, PROFILE_ROUTE, READ_RECORD_ROUTE, RECYCLE_ROUTE, SETTING_ROUTE, loginRouteFor } from '../../routes'
import { USER_KEY } from '../../storageKeys'

export const LOGOUT_QUESTION = '确定要退出登陆吗?'

export function createUserCenterModel(p: Platform) {
  const api = createAppApi(p)
  // A shallow ref watches the replacement of the record, not changes inside it, so an update must
  // assign a whole new object as `onShow` does.
  const user = shallowRef<Partial<User>>({})
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const service = shallowRef<Partial<ServiceWechat>>({})
  const servicePopup = shallowRef(false)
  const ossUrl = api.OSS_URL

  // Reads `layout.isPad` when called, not when defined, so `pageOrientation` must have filled
  // `layout` first. Replacing the page keeps the user centre from lying under the sign-in page.
  const toLogin = () => p.nav.replace(loginRouteFor(layout.isPad))

  return {
    user,
    layout,
    service,
    servicePopup,
    serviceWechat: api.config.serviceWechat,
    entries: [
      { text: '我的收藏', icon: `${ossUrl}/static/image/fav.png`, route: FAV_ROUTE },
      { text: '阅读记录', icon: `${ossUrl}/static/image/read-record.png`, route: READ_RECORD_ROUTE },
      { text: '回收站', icon: `${ossUrl}/static/image/01.png`, route: RECYCLE_ROUTE },
      { text: '个人资料', icon: `${ossUrl}/static/image/08.png`, route: PROFILE_ROUTE },
    ],
    onLoad() {
      api.pageOrientation(layout)
      // Sent on load without looking for a stored user, so it goes out even when `onShow` then
      // leaves for sign-in. A missing reply or a code other than 0 leaves `service` as the empty
      // record.
      api.signGet(ServiceWechatEndpoint, {}, (reply) => {
        if (reply?.code === 0) service.value = reply.data
      })
    },
    onShow() {
      api.pageOrientation(layout)
      const stored = storedUser(p)
      if (!stored) {
        toLogin()
        return
      }
      // The stored copy fills the header at once; the server's record takes its place when it
      // arrives.
      user.value = stored
      api.getUser((fresh) => {
        user.value = fresh
      })
    },
    onShare: (target: 'chat' | 'moments') => shelfShareContent(api, target),
    open: (route: string) => p.nav.push(route),
    openProfile: () => p.nav.push(PROFILE_ROUTE),
    openSetting: () => p.nav.push(SETTING_ROUTE),
    openService: () => (servicePopup.value = true),
    closeService: () => (servicePopup.value = false),
    async copyService() {
      // nothing to copy where no service account is set
      if (!api.config.serviceWechat) return
      try {
        await p.clipboard.write(api.config.serviceWechat)
      } catch {
        // A refused clipboard write ends here quietly, so the success toast is not shown for a
        // copy that did not happen.
        return
      }
      p.ui.toast({ title: '微信复制成功', icon: 'success', duration: 2000 })
    },
    async logout() {
      const r = await p.ui.modal({ title: '提示', content: LOGOUT_QUESTION })
      if (!r.confirm) return
      // Awaited before the steps below: the stored user is blanked, the toast shown and the page
      // replaced after the sign-out call has settled. Were it to reject, none of them would run.
      await api.logout()
      p.storage.set(USER_KEY, '')
      p.ui.toast({ title: '退出成功', icon: 'success' })
      toLogin()
    },
  }
}

export type UserCenterModel = ReturnType<typeof createUserCenterModel>
