/** A tiny content library for shelf tests: five categories, six albums, one demo-locked album and book. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import type { Library } from '../src/repositories/catalogue'
import { build } from './helpers'

/**
 * A book has one page, and the page id is ten times the book id: book 111 gets page 1110, so pages
 * stay distinct as long as book ids do. demoLock is spread in only when true, so an unlocked book
 * lacks the key instead of carrying false.
 */
const book = (id: number, title: string, demoLock = false) => ({
  id,
  title,
  cover: `albums/${id}/cover.svg`,
  orientation: 0,
  textMode: '0',
  ...(demoLock ? { demoLock } : {}),
  pages: [
    {
      id: id * 10,
      image: `albums/${id}/p1.svg`,
      audioFile: `albums/${id}/p1.mp3`,
      startTime: 0,
      endTime: 1,
      english: 'Hi.',
      chinese: '你好。',
    },
  ],
})

/**
 * Ids nest by digit: category 1 holds album 11, which holds book 111. The two locks sit at
 * different levels: album 41 is locked as a whole while its book has no lock, and book 212 is
 * locked inside the unlocked album 21.
 */
export const FIXTURE: Library = {
  categories: [
    { id: 1, lan: 'en', name: '分级阅读' },
    { id: 2, lan: 'en', name: '桥梁书' },
    { id: 3, lan: 'en', name: '章节书' },
    { id: 4, lan: 'en', name: '其它' },
    { id: 5, lan: 'cn', name: '儿歌' },
  ],
  albums: [
    {
      id: 11,
      lan: 'en',
      cateId: 1,
      title: 'Fox Readers',
      cover: 'albums/11/cover.svg',
      resourceShare: 1,
      books: [book(111, 'banana'), book(112, 'Apple'), book(113, 'cherry')],
    },
    { id: 12, lan: 'en', cateId: 1, title: 'Rhymes', cover: 'albums/12/cover.svg', resourceShare: 0, books: [book(121, 'Humpty')] },
    {
      id: 21,
      lan: 'en',
      cateId: 2,
      title: 'Fables',
      cover: 'albums/21/cover.svg',
      resourceShare: 0,
      books: [book(211, 'The Crow'), book(212, 'The Fox', true)],
    },
    { id: 31, lan: 'en', cateId: 3, title: 'Lighthouse', cover: 'albums/31/cover.svg', resourceShare: 0, books: [book(311, 'Night')] },
    {
      id: 41,
      lan: 'en',
      cateId: 4,
      title: 'Counting',
      cover: 'albums/41/cover.svg',
      resourceShare: 0,
      demoLock: true,
      books: [book(411, 'One')],
    },
    { id: 51, lan: 'cn', cateId: 5, title: '儿歌', cover: 'albums/51/cover.svg', resourceShare: 0, books: [book(511, '小星星')] },
  ],
}

/** A content folder holding the fixture's manifest. */
export function fixtureContentDir(): string {
  // mkdtempSync adds random characters to the prefix, so two calls never share a folder, even
  // across parallel test workers.
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-content-'))
  writeFileSync(path.join(dir, 'library.json'), JSON.stringify(FIXTURE))
  // The cleanup attaches to the running test, so this function must be called from inside one.
  // With force, a folder that is already gone raises no error.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A test server on the fixture library. */
export const buildWithFixture = (env: Record<string, string> = {}) => build({ CONTENT_DIR: fixtureContentDir(), ...env })
