/*
 * Checks readings against the real dictionary that `loadPinyin` imports, with `PINYIN_FIXES`
 * applied, so a changed fix or dictionary shows up as a wrong sentence. The later cases pass
 * hand-written syllable arrays to `usablePinyin` and `rubyPieces`, which need no dictionary.
 */
import { describe, expect, it } from 'vitest'
import { loadPinyin, rubyPieces, usablePinyin } from './pinyin'

// Vitest awaits this callback while collecting tests, so `pinyin` is ready before a case runs.
// `line` drops empty entries, so the table checks readings but not their positions.
describe('pinyin of the library’s texts', async () => {
  const pinyin = await loadPinyin()
  const line = (text: string) => pinyin(text).filter(Boolean).join(' ')
  // Polyphones read by their word, the tone changes of 一 and 不, and the readings the library gets wrong in our books.
  it.each([
    ['银行', 'yín háng'],
    ['长大', 'zhǎng dà'],
    ['一起', 'yì qǐ'],
    ['一二三四五，上山打老虎。', 'yī èr sān sì wǔ shàng shān dǎ lǎo hǔ'],
    ['一只兔子跑得太快', 'yì zhī tù zi pǎo de tài kuài'],
    ['一头撞在树桩上，倒下了。', 'yì tóu zhuàng zài shù zhuāng shàng dǎo xià le'],
    ['他给她倒了一碟牛奶', 'tā gěi tā dào le yì dié niú nǎi'],
    ['可是再也没有兔子撞上来，他的田里长满了野草。', 'kě shì zài yě méi yǒu tù zi zhuàng shàng lái tā de tián lǐ zhǎng mǎn le yě cǎo'],
    ['不努力，只靠运气，是不行的。', 'bù nǔ lì zhǐ kào yùn qì shì bù xíng de'],
    ['看看大家怕不怕我', 'kàn kàn dà jiā pà bu pà wǒ'],
    ['星星一颗一颗地出来了', 'xīng xīng yì kē yì kē de chū lái le'],
    ['从那以后，他不再干活', 'cóng nà yǐ hòu tā bú zài gàn huó'],
    ['松鼠有几只？让我数一数。', 'sōng shǔ yǒu jǐ zhī ràng wǒ shǔ yi shǔ'],
    ['数来又数去', 'shǔ lái yòu shǔ qù'],
    ['曲项向天歌。', 'qū xiàng xiàng tiān gē'],
    ['乌龟一步一步地往前爬', 'wū guī yí bù yí bù de wǎng qián pá'],
    ['他们平安地划回家', 'tā men píng ān de huá huí jiā'],
    ['国王所有的士兵', 'guó wáng suǒ yǒu de shì bīng'],
    ['船长给梅布尔', 'chuán zhǎng gěi méi bù ěr'],
    ['小猫睡着了。', 'xiǎo māo shuì zháo le'],
  ])('%s: %s', (text, expected) => expect(line(text)).toBe(expected))

  // Positions count here: seven characters give seven entries, the quotes and "！" holding '' so
  // that indexes still match the text.
  it('gives one entry a character, empty for what is not Chinese', () => {
    expect(pinyin('“跟我走吧！”')).toEqual(['', 'gēn', 'wǒ', 'zǒu', 'ba', '', ''])
  })
})

// "你好！" needs exactly three strings, and only the third, for "！", may be empty.
describe('a page’s own pinyin', () => {
  it.each([
    ['fits the text', ['nǐ', 'hǎo', ''], true],
    ['is one entry short', ['nǐ', 'hǎo'], false],
    ['leaves a Chinese character without a syllable', ['nǐ', '', ''], false],
    ['is not a list', 'nǐ hǎo', false],
  ])('is used only when it %s', (_, pinyin, usable) => expect(usablePinyin('你好！', pinyin) !== undefined).toBe(usable))

  // "！" follows a piece with ruby, so it opens a new one; "H" and "i" then join it.
  it('draws each character with its syllable and the rest as runs', () => {
    expect(rubyPieces('你好！Hi', ['nǐ', 'hǎo', '', '', ''])).toEqual([
      { text: '你', ruby: 'nǐ' },
      { text: '好', ruby: 'hǎo' },
      { text: '！Hi', ruby: '' },
    ])
  })
})
