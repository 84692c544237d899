/**
 * The QR login screen for tablets: shows a QR code that a signed-in phone scans, and polls every
 * 2000 ms, starting 5000 ms after the code has arrived, until the phone has confirmed it. Sixty
 * refused polls use the code up, a cancel on the phone ends it at once, and a code that does not
 * arrive within 60 s counts as used up too; "重新生成" makes a new one. A poll that gets no reply
 * (the network is down) uses nothing up and shows one notice on the screen, never a modal; the
 * next poll that gets through clears it. Polling goes on while another screen covers this one;
 * the timers belong to the page and end with it.
 */
import { computed, shallowRef } from 'vue'
import { MakeMiniQr, QrLogin } from '@contract/signin'
import { ReplyCode } from '@contract/reply'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { useInterval, useTimeout } from '../../composables/timers'
import { createConsent, createLoginChoices, relaunchHome } from './common'
import waitingPicture from '../../static/image/login-qr-waiting.svg'
import { USER_KEY } from '../../storageKeys'

export const QR_WAITING = waitingPicture
export const POLL_BUDGET = 60
export const POLL_DELAY_MS = 5000
export const POLL_INTERVAL_MS = 2000
export const CODE_WAIT_MS = 60_000
export const OFFLINE_NOTICE = '网络连接中断，正在重试…'
export const CANCELLED_TEXT = '已取消登录'
export const EXPIRED_TEXT = '二维码已过期'

export function createWebModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const consent = createConsent(p)
  const loginQr = shallowRef<string>(QR_WAITING)
  const check = shallowRef('')
  const getCount = shallowRef(POLL_BUDGET)
  const cancelled = shallowRef(false)
  const codeLate = shallowRef(false)
  /** The notice shown while polls get no reply; empty when they do. */
  const notice = shallowRef('')
  const expired = computed(() => getCount.value <= 0 || cancelled.value || codeLate.value)
  const expiredText = computed(() => (cancelled.value ? CANCELLED_TEXT : EXPIRED_TEXT))
  const pollTimer = useInterval(poll)
  const startTimer = useTimeout(() => pollTimer.start(POLL_INTERVAL_MS))
  const codeTimer = useTimeout(() => (codeLate.value = true))
  /** Each code asked for gets a number, so that a late reply for an earlier one is dropped. */
  let generation = 0

  function stopTimers() {
    startTimer.stop()
    pollTimer.stop()
    codeTimer.stop()
  }

  function poll() {
    if (!check.value || expired.value) {
      stopTimers()
      return
    }
    const asked = generation
    api.signGet(
      QrLogin,
      { check: check.value },
      (reply) => {
        if (asked !== generation || expired.value) return
        // No reply (a transport failure) does not use up the budget.
        if (!reply) {
          notice.value = OFFLINE_NOTICE
          return
        }
        notice.value = ''
        if (reply.code === 0) {
          p.storage.set(USER_KEY, reply.data)
          stopTimers()
          relaunchHome(p)
          return
        }
        if (reply.code === ReplyCode.qrCancelled) {
          cancelled.value = true
          stopTimers()
          return
        }
        getCount.value--
        if (getCount.value <= 0) stopTimers()
      },
      { quiet: true },
    )
  }

  /** Asks for a QR code; polling starts 5000 ms after it has arrived. */
  function start() {
    stopTimers()
    const asked = ++generation
    getCount.value = POLL_BUDGET
    cancelled.value = false
    codeLate.value = false
    notice.value = ''
    check.value = ''
    codeTimer.start(CODE_WAIT_MS)
    api.signGet(MakeMiniQr, {}, (reply) => {
      if (asked !== generation || codeLate.value) return
      if (reply?.code !== 0) return
      codeTimer.stop()
      if (reply.data.qr) loginQr.value = reply.data.qr
      check.value = reply.data.check
      startTimer.start(POLL_DELAY_MS)
    })
  }

  return {
    ...consent,
    ...createLoginChoices(p, api, consent),
    loginQr,
    check,
    getCount,
    notice,
    /** The overlay with "重新生成" is shown: the code is used up, cancelled, or never came. */
    expired,
    expiredText,

    onLoad(_query: Query) {
      start()
    },

    /** "重新生成": the waiting picture, a new code and a new budget of 60 polls. */
    regenerate() {
      loginQr.value = QR_WAITING
      start()
    },
  }
}

export type WebModel = ReturnType<typeof createWebModel>
