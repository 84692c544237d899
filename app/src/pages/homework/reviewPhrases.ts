/**
 * The teacher's saved review phrases: a few kind defaults until the teacher keeps a list of their
 * own (add, remove, move up). They are kept on our server, one list a teacher, and on the phone
 * where the server has no such endpoints. A tap puts a phrase into the comment, still editable.
 */
import { shallowRef } from 'vue'
import { HomeworkPhrases, HomeworkPhrasesSave, REVIEW_PHRASE_LENGTH, REVIEW_PHRASES_MAX } from '@contract/homework'
import type { Platform } from '../../platform/types'
import type { AppApi } from '../../api/user'
import { NOT_SERVED } from '../../api/request'
import { REVIEW_PHRASES_KEY } from '../../storageKeys'

export const DEFAULT_PHRASES: readonly string[] = [
  '读得很流利，继续加油！',
  '声音响亮，发音清楚，真棒！',
  '读得很有感情，老师为你点赞！',
  '有几个单词再多读几遍，会读得更好。',
]

/** The comment with a phrase put in: after what is there, on a line of its own. */
export function withPhrase(comment: string, phrase: string): string {
  const before = comment.trimEnd()
  return before ? `${before}\n${phrase}` : phrase
}

const texts = (v: unknown): string[] | undefined => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined)

export function useReviewPhrases(p: Platform, api: AppApi) {
  const phrases = shallowRef<string[]>([...DEFAULT_PHRASES])
  /** Where the list is kept: our server, or the phone when the server has no such endpoints. */
  let where: 'server' | 'phone' = 'phone'

  const fromPhone = () => texts(p.storage.get(REVIEW_PHRASES_KEY)) ?? [...DEFAULT_PHRASES]

  async function save(list: string[]) {
    phrases.value = list
    if (where === 'phone') return p.storage.set(REVIEW_PHRASES_KEY, list)
    const reply = await api.postOptional(HomeworkPhrasesSave, { list: JSON.stringify(list) })
    if (reply === NOT_SERVED) {
      where = 'phone'
      p.storage.set(REVIEW_PHRASES_KEY, list)
    } else if (reply && reply.code > 0) {
      p.ui.toast({ title: reply.msg, icon: 'none' })
    }
  }

  return {
    phrases,
    async load() {
      const reply = await api.getOptional(HomeworkPhrases, {})
      if (reply !== NOT_SERVED && reply?.code === 0) {
        where = 'server'
        phrases.value = reply.data.saved ? reply.data.list : [...DEFAULT_PHRASES]
      } else {
        where = 'phone'
        phrases.value = fromPhone()
      }
    },
    /** Adds a phrase at the end; an empty, repeated or too long one, or one too many, is refused with a word why. */
    add(text: string): boolean {
      const t = text.trim()
      if (!t) return false
      if ([...t].length > REVIEW_PHRASE_LENGTH) {
        p.ui.toast({ title: `每条评语最多${REVIEW_PHRASE_LENGTH}个字`, icon: 'none' })
        return false
      }
      if (phrases.value.includes(t)) return false
      if (phrases.value.length >= REVIEW_PHRASES_MAX) {
        p.ui.toast({ title: `最多保存${REVIEW_PHRASES_MAX}条评语`, icon: 'none' })
        return false
      }
      void save([...phrases.value, t])
      return true
    },
    remove(i: number) {
      if (i < 0 || i >= phrases.value.length) return
      void save(phrases.value.filter((_, j) => j !== i))
    },
    /** Moves a phrase one place up (earlier). */
    moveUp(i: number) {
      if (i <= 0 || i >= phrases.value.length) return
      const list = [...phrases.value]
      ;[list[i - 1], list[i]] = [list[i]!, list[i - 1]!]
      void save(list)
    },
  }
}

export type ReviewPhrases = ReturnType<typeof useReviewPhrases>
