/**
 * The review phrases a teacher keeps for homework comments ("读得很流利，继续加油！"): only a teacher of
 * a class keeps them, each teacher their own. The app offers its own defaults while a teacher never
 * saved any, and keeps the phrases on the phone where the server has no such endpoints.
 */
import type { FastifyInstance } from 'fastify'
import { HomeworkPhrases, HomeworkPhrasesSave, REVIEW_PHRASE_LENGTH, REVIEW_PHRASES_MAX } from '../../../contract/index'
import type { Services } from '../context'
import { badParam, forbidden } from '../errors'
import { defineRoute } from './define'

export const PHRASES_TEACHERS_ONLY = '只有班级的老师可以保存评语'

/** The phrases of a `list` parameter: a JSON array of texts, trimmed, empty ones and repeats left out. */
export function parsePhrases(text: string): string[] | string {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return '应为文字的 JSON 数组'
  }
  if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) return '应为文字的 JSON 数组'
  const phrases = [...new Set((list as string[]).map((x) => x.trim()).filter((x) => x !== ''))]
  if (phrases.length > REVIEW_PHRASES_MAX) return `最多${REVIEW_PHRASES_MAX}条评语`
  if (phrases.some((x) => [...x].length > REVIEW_PHRASE_LENGTH)) return `每条评语最多${REVIEW_PHRASE_LENGTH}个字`
  return phrases
}

export function phrasesRoutes(api: FastifyInstance, s: Services): void {
  const asTeacher = async (userId: number) => {
    if ((await s.classes.taughtBy(userId)).length === 0) throw forbidden(PHRASES_TEACHERS_ONLY)
  }

  defineRoute(api, s, HomeworkPhrases, async ({ user }) => {
    await asTeacher(user.id)
    const list = await s.phrases.of(user.id)
    return { saved: list !== undefined, list: list ?? [] }
  })

  defineRoute(api, s, HomeworkPhrasesSave, async ({ params, user }) => {
    await asTeacher(user.id)
    const phrases = parsePhrases(params.list)
    if (typeof phrases === 'string') throw badParam('list', phrases)
    await s.phrases.save(user.id, phrases)
    return null
  })
}
