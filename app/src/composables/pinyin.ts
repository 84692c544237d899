/**
 * Pinyin over Chinese text: one syllable for each character, shown as ruby above it.
 *
 * A page of our own library carries its pinyin (the content tool computes it with the same code);
 * for a page without it the reader loads the pinyin library, a large dictionary in a chunk of its
 * own, only once "显示拼音" is on. The library reads words in context (银行 yín háng, 长大 zhǎng dà)
 * and applies the tone changes of 一 and 不; `PINYIN_FIXES` corrects the readings it gets wrong in
 * our books, which a test holds against the library's texts.
 */
import { computed, shallowRef } from 'vue'

/** A function giving the pinyin of each character of a text ('' for one that is not Chinese). */
export type PinyinOf = (text: string) => string[]

/** Words the pinyin library misreads in the books' texts, with their readings in context. */
export const PINYIN_FIXES: Record<string, string> = {
  长满: 'zhǎng mǎn',
  船长: 'chuán zhǎng',
  只靠: 'zhǐ kào',
  的士兵: 'de shì bīng',
  拉得: 'lā de',
  跑得: 'pǎo de',
  喝得: 'hē de',
  吓得: 'xià de',
  船划: 'chuán huá',
  划回: 'huá huí',
  倒了: 'dào le',
  数星星: 'shǔ xīng xīng',
  数不完: 'shǔ bù wán',
  数完: 'shǔ wán',
  数出: 'shǔ chū',
  数一数: 'shǔ yi shǔ',
  数来: 'shǔ lái',
  数去: 'shǔ qù',
  系上: 'jì shang',
  够不着: 'gòu bu zháo',
  曲项: 'qū xiàng',
  一步一步地: 'yí bù yí bù de',
  一步一步: 'yí bù yí bù',
  一颗一颗地: 'yì kē yì kē de',
  一颗一颗: 'yì kē yì kē',
  平安地: 'píng ān de',
  颗地: 'kē de',
  步地: 'bù de',
  快地: 'kuài de',
  吱地: 'zhī de',
  勤地: 'qín de',
  苦地: 'kǔ de',
  噜地: 'lū de',
  声地: 'shēng de',
  停地: 'tíng de',
  遍地敲: 'biàn de qiāo',
  高地飞: 'gāo de fēi',
}

const HAN = /\p{Script=Han}/u

/** Whether a text has a Chinese character. */
export const hasHan = (text: string) => HAN.test(text)

interface PinyinEntry {
  origin: string
  pinyin: string
  isZh: boolean
}
interface PinyinLibrary {
  pinyin(text: string, options: { type: 'all' }): PinyinEntry[]
  customPinyin(fixes: Record<string, string>): void
}

/** Wraps the pinyin library (with our fixes) as a `PinyinOf`. */
export function pinyinWith(lib: PinyinLibrary): PinyinOf {
  lib.customPinyin(PINYIN_FIXES)
  return (text) => {
    const chars = Array.from(text)
    const entries = lib.pinyin(text, { type: 'all' })
    // The library gives one entry a character; should it ever group them, each character is looked up alone.
    if (entries.length !== chars.length) return chars.map((c) => (HAN.test(c) ? (lib.pinyin(c, { type: 'all' })[0]?.pinyin ?? '') : ''))
    return entries.map((e, i) => (e.isZh && HAN.test(chars[i]!) ? e.pinyin : ''))
  }
}

/** Loads the pinyin library (its own chunk). */
export async function loadPinyin(): Promise<PinyinOf> {
  const lib = await import('./pinyinLibrary')
  return pinyinWith(lib as unknown as PinyinLibrary)
}

/**
 * A page's pinyin as the payload gives it, when it fits the text: one text for each character and
 * a syllable on every Chinese character. Anything else counts as none (the reader computes it).
 */
export function usablePinyin(text: string, pinyin: unknown): string[] | undefined {
  if (!Array.isArray(pinyin) || !text) return undefined
  const chars = Array.from(text)
  if (pinyin.length !== chars.length) return undefined
  for (let i = 0; i < chars.length; i++) {
    const s: unknown = pinyin[i]
    if (typeof s !== 'string' || (HAN.test(chars[i]!) && !s)) return undefined
  }
  return pinyin as string[]
}

/** One piece of a text with pinyin: a character with its syllable, or a run of other text. */
export interface RubyPiece {
  text: string
  ruby: string
}

/** A text cut into its characters with pinyin and the runs between them, for ruby markup. */
export function rubyPieces(text: string, pinyin: readonly string[]): RubyPiece[] {
  const out: RubyPiece[] = []
  Array.from(text).forEach((ch, i) => {
    const ruby = pinyin[i] ?? ''
    const last = out[out.length - 1]
    if (!ruby && last && !last.ruby) last.text += ch
    else out.push({ text: ch, ruby })
  })
  return out
}

/**
 * The pinyin the reader shows while "显示拼音" is on: each page's own, or, for pages that come
 * without it, the library's (loaded the first time such a page needs it).
 */
export function createPagePinyin(o: {
  on(): boolean
  pages(): readonly { chinese: string; pinyin?: unknown }[]
  load?: () => Promise<PinyinOf>
}) {
  const engine = shallowRef<PinyinOf | null>(null)
  let loading = false
  const lines = computed<(string[] | undefined)[]>(() => {
    if (!o.on()) return []
    const of = engine.value
    return o.pages().map((pg) => {
      if (!hasHan(pg.chinese)) return undefined
      return usablePinyin(pg.chinese, pg.pinyin) ?? (of ? of(pg.chinese) : undefined)
    })
  })
  return {
    /** Each page's pinyin line (for its `chinese`), undefined where there is none or the setting is off. */
    lines,
    /** Loads the library when the setting is on and a page with Chinese text lacks its own pinyin. */
    ensure() {
      if (!o.on() || engine.value || loading) return
      if (!o.pages().some((pg) => hasHan(pg.chinese) && !usablePinyin(pg.chinese, pg.pinyin))) return
      loading = true
      ;(o.load ?? loadPinyin)().then(
        (of) => (engine.value = of),
        () => (loading = false),
      )
    },
  }
}
