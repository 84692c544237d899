import { describe, expect, it } from 'vitest'
import { checkLibrary, chinesePages, languageSwitches, mandarinProblems } from './mandarin.mjs'

// phoneme text as espeak-ng 1.51 gives it for "小老鼠，上灯台。": the plain `cmn` voice reads the tone numbers
// as English words, the pinyin voice reads Mandarin throughout
const PLAIN_CMN = "(en)z,aI55@55r-@55Tr'i:55_| l,eI55@55Tr'i:55_| SV55Tr'i:55(cmn)_|\ns.'a51N_| (en)dE11Nw011n_| teI11tu:11(cmn)_|\n"
/**
 * Holds no language code in brackets, so it must give an empty list.
 */
const PINYIN = "S;j'Au35_| l'Au35_| s.'u214_|\ns.'a51N_| t'@55N_| th'ai35_|\n"

// Each row holds a title, a phoneme text and the codes expected from it. The regional row makes
// sure that `en-us` is taken whole, and the pause row that punctuation and tone digits are not
// taken for markers.
describe('language switches in phoneme text', () => {
  it.each([
    ['a reading that switches to English and back', PLAIN_CMN, ['en', 'cmn', 'en', 'cmn']],
    ['a clean Mandarin reading', PINYIN, []],
    ['a pause and tone marks only', "_:_:_|n'i21_| p'u51_|", []],
    ['a switch to a regional code', "(en-us)h@l'oU(cmn)_|", ['en-us', 'cmn']],
    ['an empty reading', '', []],
  ])('%s', (_, text, switches) => {
    // Compares the full list, so order and repeats count: a search that dropped duplicates would
    // fail the first row.
    expect(languageSwitches(text)).toEqual(switches)
  })
})

describe('the narrated Chinese pages of a manifest', () => {
  // Each of the two filters has a page to reject: page 1 has Chinese text and audio but sits in an
  // English album, and page 3 is in a Chinese album but has an empty `audioFile`. Only page 2
  // passes both.
  it('takes the Chinese text of narrated pages of Chinese albums, with their album voice', () => {
    const library = {
      albums: [
        { id: 1, lan: 'en', books: [{ pages: [{ id: 1, chinese: '你好', audioFile: 'a.mp3' }] }] },
        {
          id: 2,
          lan: 'cn',
          books: [
            {
              pages: [
                { id: 2, chinese: '鹅，鹅，鹅，', audioFile: 'b.mp3' },
                { id: 3, chinese: '（无声）', audioFile: '' },
              ],
            },
          ],
        },
      ],
    }
    expect(chinesePages(library, (id) => `voice-${id}`)).toEqual([{ id: 2, text: '鹅，鹅，鹅，', voice: 'voice-2' }])
  })
})

// The generator runs this check itself before it speaks, so the library cannot be built without it; here it is
// run against the real voices (the unit suite's setup installs espeak-ng).
describe('the Mandarin check with espeak-ng', () => {
  it('passes every Chinese page of the sample library with its voice', async () => {
    const { pages, problems } = await checkLibrary()
    expect(pages).toHaveLength(24)
    expect(problems).toEqual([])
  })

  it('fails the plain Mandarin voice and Latin text inside a Chinese page', async () => {
    const problems = await mandarinProblems([
      { id: 1, text: '小老鼠，上灯台。', voice: 'cmn' },
      { id: 2, text: '小老鼠说 hello world。', voice: 'cmn-latn-pinyin' },
      { id: 3, text: '小老鼠，上灯台。', voice: 'cmn-latn-pinyin' },
    ])
    expect(problems.map((p) => [p.id, p.switches[0]])).toEqual([
      [1, 'en'],
      [2, 'en'],
    ])
  })
})
