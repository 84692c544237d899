/**
 * Types the Mandarin check for TypeScript callers, such as the test, while the working code is
 * plain JavaScript. Pages flow one way: chinesePages turns a library manifest into SpokenPage
 * items, mandarinProblems has espeak-ng read each one and keeps the failures, and describeProblems
 * turns those into text. checkLibrary runs the first two steps on a library file. The compiler
 * does not compare these declarations with the JavaScript, so a changed signature has to be
 * changed in both places.
 */
export interface SpokenPage {
  id: number
  text: string
  /**
   * An espeak-ng voice name, passed as it is to the `-v` option, for example `cmn-latn-pinyin+f3`.
   */
  voice: string
}
/**
 * Keeps the page's own fields, so a failure can be reported without looking the page up again.
 */
export interface MandarinProblem extends SpokenPage {
  /**
   * The language codes in reading order with repeats kept, such as en, cmn, en, cmn. It is never
   * empty in a reported problem, because a page without markers is not reported.
   */
  switches: string[]
  phonemes: string
}
/**
 * Finds only bracketed language codes, so a reading without them, or an empty one, gives an empty
 * array.
 */
export function languageSwitches(phonemes: string): string[]
/**
 * Starts one espeak-ng process per call. The promise rejects if the program is missing or exits
 * with an error, so a reading that failed is not mistaken for one without switches.
 */
export function phonemes(text: string, voice: string): Promise<string>
/**
 * Reads the pages one after another and keeps their order. An empty result means that every page
 * passed, which is also the result for an empty input.
 */
export function mandarinProblems(pages: SpokenPage[]): Promise<MandarinProblem[]>
export function describeProblems(problems: MandarinProblem[]): string
/**
 * Keeps albums whose `lan` is 'cn' and, within them, pages with a non-empty `audioFile`. `voiceOf`
 * receives the album's id, not the page's.
 */
export function chinesePages(
  library: { albums: { id: number; lan: string; books: { pages: { id: number; chinese: string; audioFile: string }[] }[] }[] },
  voiceOf: (albumId: number) => string,
): SpokenPage[]
/**
 * Without a file it reads the committed library. It rejects if an album is not in texts.mjs or if
 * no narrated Chinese page is found, so a manifest with nothing to check cannot count as a pass.
 */
export function checkLibrary(file?: string): Promise<{ pages: SpokenPage[]; problems: MandarinProblem[] }>
