/**
 * The phone login screen: an SMS code with a 60-second countdown on its button, then the login.
 * The countdown timer belongs to the page and ends with it.
 */
import { shallowRef } from 'vue'
import { LoginPhone, SmsSend } from '@contract/signin'
import type { PageContext, Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { useInterval } from '../../composables/timers'
import { CONSENT_NEEDED, createConsent, relaunchHome } from './common'
import { USER_KEY } from '../../storageKeys'

export const GET_CODE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

export function createPhoneModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const consent = createConsent(p)
  const phone = shallowRef('')
  const code = shallowRef('')
  const getCodeText = shallowRef(GET_CODE_TEXT)
  const getCodeDisable = shallowRef(false)
  // A second tap while the login is on its way would spend the used code and report a failure;
  // a second tap while a code is being asked for would be refused as too soon. Both buttons show
  // their loading state meanwhile.
  const loggingIn = shallowRef(false)
  const sending = shallowRef(false)

  let left = COUNTDOWN_SECONDS
  const countdown = useInterval(() => {
    left--
    if (left <= 0) {
      countdown.stop()
      getCodeText.value = GET_CODE_TEXT
      getCodeDisable.value = false
    } else {
      getCodeText.value = `${left}秒后重试`
    }
  })

  /** The label keeps "获取验证码" for the first second, then reads 59, 58, ... 1 "秒后重试". */
  function startCountdown() {
    getCodeDisable.value = true
    left = COUNTDOWN_SECONDS
    countdown.start(1000)
  }

  return {
    ...consent,
    phone,
    code,
    getCodeText,
    getCodeDisable,
    sending,
    loggingIn,

    /** The code button; consent is not needed to ask for a code. */
    getCode() {
      if (getCodeDisable.value || sending.value) return
      const number = phone.value.trim()
      if (!number) {
        p.ui.toast({ title: '手机号不能为空', icon: 'error', duration: 2000 })
        return
      }
      sending.value = true
      api.signPost(SmsSend, { phone: number }, (reply) => {
        sending.value = false
        // A refusal carries its outcome in `data` too; one without it (a bad request) says nothing here.
        const data = reply?.data
        if (!data) return
        if (data.status === 0) {
          p.ui.toast({ title: data.msg || '验证码发送失败', icon: 'error', duration: 2000 })
          return
        }
        p.ui.toast({ title: '验证码已发送', icon: 'success' })
        startCountdown()
      })
    },

    login() {
      if (loggingIn.value) return
      if (!consent.protocol.value) return p.ui.toast({ title: CONSENT_NEEDED, icon: 'none' })
      if (!phone.value.trim()) return p.ui.toast({ title: '手机号不能为空', icon: 'none' })
      if (!code.value.trim()) return p.ui.toast({ title: '验证码不能为空', icon: 'none' })
      loggingIn.value = true
      api.signPost(LoginPhone, { phone: phone.value.trim(), code: code.value.trim() }, (reply) => {
        loggingIn.value = false
        if (!reply) return
        if (reply.code === 0) {
          p.storage.set(USER_KEY, reply.data)
          p.ui.toast({ title: '登录成功', icon: 'success' })
          relaunchHome(p)
          return
        }
        void p.ui.modal({
          title: '登陆失败',
          content: reply.msg || '登录失败',
          showCancel: false,
        })
      })
    },
  }
}

export type PhoneModel = ReturnType<typeof createPhoneModel>
