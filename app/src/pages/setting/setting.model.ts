/**
 * The settings: three switches kept on the phone, the sub-pages of values the server keeps, the
 * clearing of the shelf, the about page and the deletion of the account. The grown-up actions (clearing,
 * deleting, the daily reading time, turning the parent's question off) ask the parent's question first.
 */
import { reactive, shallowRef } from 'vue'
import { BookshelfClear, UserDelete, UserInfoGet } from '@contract/account'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { ABOUT_ROUTE, BOOKSHELF_PATTERN_ROUTE, DOWNLOADS_ROUTE, ORIENTATION_ROUTE, READ_DURATION_ROUTE, loginRouteFor } from '../../routes'
import { clearReplies } from '../../api/replyCache'
import { HOME_PLAN_VISIBLE_KEY, OPERATOR_MANAGE_KEY, PARENT_GATE_KEY, SHOW_CN_BOOK_KEY, USER_KEY } from '../../storageKeys'
import { gateOn, useParentGate } from '../../components/ParentGate/parentGate.model'

/**
 * The question clearShelf puts in its modal; the clear request goes out only when the reply
 * carries confirm.
 */
export const CLEAR_QUESTION = '确定要将所有绘本都放入"回收站"吗?'
export const DELETE_QUESTION = '删除账号后，所有数据都会被删除，且不能恢复，确定删除吗?'

export function createSettingModel(p: Platform) {
  const api = createAppApi(p)
  const showCnBook = shallowRef(true)
  const showPlan = shallowRef(true)
  const operatorManage = shallowRef(false)
  const user = shallowRef<Partial<User>>(storedUser(p) ?? {})
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const gate = useParentGate(p)
  const parentGate = shallowRef(gateOn(p))

  return {
    gate,
    parentGate,
    showCnBook,
    showPlan,
    operatorManage,
    user,
    layout,
    onLoad() {
      api.pageOrientation(layout)
      showCnBook.value = p.storage.get(SHOW_CN_BOOK_KEY) !== false
      showPlan.value = p.storage.get(HOME_PLAN_VISIBLE_KEY) !== 'off'
      operatorManage.value = p.storage.get(OPERATOR_MANAGE_KEY) === '1'
      parentGate.value = gateOn(p)
    },
    onShow() {
      api.pageOrientation(layout)
      user.value = storedUser(p) ?? {}
      api.signGet(UserInfoGet, {}, (reply) => {
        if (reply?.code !== 0) return
        p.storage.set(USER_KEY, reply.data)
        user.value = reply.data
      })
    },
    setShowCnBook(on: boolean) {
      showCnBook.value = on
      p.storage.set(SHOW_CN_BOOK_KEY, on)
    },
    setShowPlan(on: boolean) {
      showPlan.value = on
      p.storage.set(HOME_PLAN_VISIBLE_KEY, on ? 'on' : 'off')
    },
    setOperatorManage(on: boolean) {
      operatorManage.value = on
      p.storage.set(OPERATOR_MANAGE_KEY, on ? '1' : '0')
    },
    openOrientation: () => p.nav.push(ORIENTATION_ROUTE),
    openPattern: () => p.nav.push(BOOKSHELF_PATTERN_ROUTE),
    /** "家长验证": turning it off is itself a grown-up action. */
    async setParentGate(on: boolean) {
      if (!on && !(await gate.pass())) return
      p.storage.set(PARENT_GATE_KEY, on)
      parentGate.value = on
    },
    async openDuration() {
      if (await gate.pass()) p.nav.push(READ_DURATION_ROUTE)
    },
    openAbout: () => p.nav.push(ABOUT_ROUTE),
    openDownloads: () => p.nav.push(DOWNLOADS_ROUTE),
    async clearShelf() {
      if (!(await gate.pass())) return
      const r = await p.ui.modal({ title: '提示', content: CLEAR_QUESTION })
      if (!r.confirm) return
      api.signGet(BookshelfClear, {}, (reply) => {
        if (reply) p.ui.toast({ title: '书架已清空', icon: 'success' })
      })
    },
    async deleteAccount() {
      if (!(await gate.pass())) return
      const r = await p.ui.modal({ title: '风险提示', content: DELETE_QUESTION })
      if (!r.confirm) return
      // The account is forgotten here whenever the call ends, a transport failure included.
      api.signGet(UserDelete, {}, () => {
        p.storage.set(USER_KEY, '')
        // The listings kept for offline use were the account's too.
        clearReplies(p)
        p.nav.relaunch(loginRouteFor(layout.isPad))
      })
    },
  }
}

export type SettingModel = ReturnType<typeof createSettingModel>
