/**
 * What the login screens share: the consent flag with its two links, the WeChat and phone
 * buttons, and the relaunch at the bookshelf after a login.
 */
import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import type { AppApi } from '../../api/user'
import { takePendingInvite } from '../createClasses/joinClasses.model'
import { ENTRY_ROUTE, PHONE_LOGIN_ROUTE, PRIVACY_ROUTE, PROTOCOL_ROUTE } from '../../routes'

export const CONSENT_NEEDED = '请先同意用户协议'

/** Every successful login restarts the app at the English bookshelf, or at a class invitation kept before it. */
export function relaunchHome(p: Platform): void {
  p.nav.relaunch(takePendingInvite(p) ?? ENTRY_ROUTE)
}

/** The consent flag: false on every visit, flipped by each tap on the checkbox, never stored. */
export function createConsent(p: Platform) {
  const protocol = shallowRef(false)
  return {
    protocol,
    toggleProtocol() {
      protocol.value = !protocol.value
    },
    openProtocol() {
      p.nav.push(PROTOCOL_ROUTE)
    },
    openPrivacy() {
      p.nav.push(PRIVACY_ROUTE)
    },
  }
}

export type Consent = ReturnType<typeof createConsent>

/** The WeChat and phone buttons of the WeChat and QR login screens. */
export function createLoginChoices(p: Platform, api: AppApi, consent: Consent) {
  /** The WeChat sign-in is on its way: the button shows it and a second tap does nothing. */
  const wechatLoading = shallowRef(false)
  return {
    wechatLoading,
    /** Signs in with WeChat, sending the stored attribution keys. */
    async wechatLogin() {
      if (wechatLoading.value) return
      if (!consent.protocol.value) {
        p.ui.toast({ title: CONSENT_NEEDED, icon: 'none' })
        return
      }
      wechatLoading.value = true
      const reply = await api.loginAsync().finally(() => (wechatLoading.value = false))
      if (!reply) return
      p.ui.toast({ title: '登陆成功', icon: 'success' })
      relaunchHome(p)
    },
    /** Consent is asked on the phone screen itself. */
    phoneLogin() {
      p.nav.push(PHONE_LOGIN_ROUTE)
    },
  }
}
