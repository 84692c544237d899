/**
 * The parent's gate: before a grown-up action (deleting the account, clearing the shelf, leaving the app
 * for the forum, the group, a web page or a download, changing the daily reading time) it asks a
 * question a young child cannot answer but a grown-up can at a glance, a multiplication written in
 * words, answered on a number pad. Each opening asks a new question; three wrong answers in a row
 * close it for a minute, kept in storage so that closing and opening again does not help.
 * With the setting "家长验证" off, every action goes on at once.
 */
import { shallowRef } from 'vue'
import type { Platform } from '../../platform/types'
import { PARENT_GATE_KEY, PARENT_GATE_LOCK_KEY } from '../../storageKeys'

export const WRONG_LIMIT = 3
export const LOCK_MS = 60_000
export const LOCKED_TEXT = '错误次数太多，请1分钟后再试'
export const WRONG_TEXT = '答案不对，请再试一次'

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

export interface GateQuestion {
  text: string
  answer: number
}

/** "七乘以八等于多少？" for two factors from 2 to 9 (a product a glance finds, and no child of four or five does). */
export function gateQuestion(random: () => number = Math.random): GateQuestion {
  const pick = () => 2 + Math.min(7, Math.floor(random() * 8))
  const a = pick()
  const b = pick()
  return { text: `${DIGITS[a]}乘以${DIGITS[b]}等于多少？`, answer: a * b }
}

/** The gate is on unless the settings turned it off. */
export function gateOn(p: Platform): boolean {
  return p.storage.get(PARENT_GATE_KEY) !== false
}

interface Lock {
  wrong: number
  until: number
}

function readLock(p: Platform): Lock {
  const v = p.storage.get<Partial<Lock>>(PARENT_GATE_LOCK_KEY)
  const wrong = v && typeof v === 'object' && Number.isFinite(v.wrong) ? Number(v.wrong) : 0
  const until = v && typeof v === 'object' && Number.isFinite(v.until) ? Number(v.until) : 0
  return { wrong, until }
}

export function useParentGate(p: Platform, random: () => number = Math.random) {
  const shown = shallowRef(false)
  const question = shallowRef<GateQuestion>({ text: '', answer: -1 })
  const answer = shallowRef('')
  const message = shallowRef('')
  let settle: ((passed: boolean) => void) | null = null

  const lockedNow = () => readLock(p).until > Date.now()

  function close(passed: boolean) {
    shown.value = false
    answer.value = ''
    message.value = ''
    const s = settle
    settle = null
    s?.(passed)
  }

  return {
    shown,
    question,
    answer,
    message,
    /** Resolves true once a grown-up answered (at once with the gate off), false when cancelled or closed. */
    pass(): Promise<boolean> {
      if (!gateOn(p)) return Promise.resolve(true)
      if (lockedNow()) {
        p.ui.toast({ title: LOCKED_TEXT, icon: 'none' })
        return Promise.resolve(false)
      }
      // a gate asked again while open answers the earlier caller "no"
      settle?.(false)
      question.value = gateQuestion(random)
      answer.value = ''
      message.value = ''
      shown.value = true
      return new Promise<boolean>((resolve) => (settle = resolve))
    },
    /** A key of the number pad. */
    press(digit: string) {
      if (!/^\d$/.test(digit) || answer.value.length >= 3) return
      answer.value += digit
      message.value = ''
    },
    backspace() {
      answer.value = answer.value.slice(0, -1)
    },
    /** The typed answer, from the keyboard as well: digits only, at most three. */
    setAnswer(text: string) {
      answer.value = text.replace(/\D/g, '').slice(0, 3)
    },
    submit() {
      if (!settle || answer.value === '') return
      if (Number(answer.value) === question.value.answer) {
        p.storage.set(PARENT_GATE_LOCK_KEY, { wrong: 0, until: 0 })
        close(true)
        return
      }
      const wrong = readLock(p).wrong + 1
      if (wrong >= WRONG_LIMIT) {
        p.storage.set(PARENT_GATE_LOCK_KEY, { wrong: 0, until: Date.now() + LOCK_MS })
        p.ui.toast({ title: LOCKED_TEXT, icon: 'none' })
        close(false)
        return
      }
      p.storage.set(PARENT_GATE_LOCK_KEY, { wrong, until: 0 })
      question.value = gateQuestion(random)
      answer.value = ''
      message.value = WRONG_TEXT
    },
    cancel: () => close(false),
  }
}

export type ParentGate = ReturnType<typeof useParentGate>
