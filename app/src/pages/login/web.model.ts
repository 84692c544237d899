/**
 * The QR login screen for tablets: shows a QR code that a signed-in phone scans, and polls every
 * 2000 ms (starting 5000 ms after the code is asked for) until the phone has bound it. Sixty
 * refused polls use the code up; "重新生成" makes a new one. Polling goes on while another screen
 * covers this one; both timers belong to the page and end with it.
 */
import { computed, shallowRef } from 'vue'
import { MakeMiniQr, QrLogin } from '@contract'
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

export function createWebModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const consent = createConsent(p)
  const loginQr = shallowRef<string>(QR_WAITING)
  const check = shallowRef('')
  const getCount = shallowRef(POLL_BUDGET)
  const expired = computed(() => getCount.value <= 0)
  const pollTimer = useInterval(poll)
  const startTimer = useTimeout(() => pollTimer.start(POLL_INTERVAL_MS))

  function stopTimers() {
    startTimer.stop()
    pollTimer.stop()
  }

  function poll() {
    if (!check.value || getCount.value <= 0) {
      stopTimers()
      return
    }
    api.signGet(QrLogin, { check: check.value }, (reply) => {
      // No reply (a transport failure) does not use up the budget.
      if (!reply) return
      if (reply.code === 0) {
        p.storage.set(USER_KEY, reply.data)
        stopTimers()
        relaunchHome(p)
        return
      }
      getCount.value--
    })
  }

  /** Asks for a QR code and starts polling 5000 ms later. */
  function start() {
    stopTimers()
    getCount.value = POLL_BUDGET
    api.signGet(MakeMiniQr, {}, (reply) => {
      if (reply?.code !== 0) return
      if (reply.data.qr) loginQr.value = reply.data.qr
      check.value = reply.data.check
    })
    startTimer.start(POLL_DELAY_MS)
  }

  return {
    ...consent,
    ...createLoginChoices(p, api, consent),
    loginQr,
    check,
    getCount,
    /** The expired overlay with "重新生成" is shown. */
    expired,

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
