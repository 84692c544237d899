import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const content = new URL('../../server/content/', import.meta.url)
const library = JSON.parse(readFileSync(new URL('library.json', content), 'utf8')) as {
  albums: { title: string; cover: string; books: { title: string; cover: string }[] }[]
}

// The app's badges over a cover's top corners ("N本" on an album, "已读N遍" on a book) are 11 px text with 1 px
// padding, at most 18 px tall, and the smallest cover it shows is about 80 px wide (14vw of a landscape phone).
// Covers are 300 units wide, so the badges reach this far down in cover units.
const BADGE_DEPTH = (18 * 300) / 80

const covers = library.albums.flatMap((a) => [
  { title: a.title, cover: a.cover },
  ...a.books.map((b) => ({ title: b.title, cover: b.cover })),
])

describe('covers of the sample library', () => {
  it('has a cover for every album and book', () => {
    expect(covers).toHaveLength(43)
  })

  it.each(covers)('"$title" keeps its title below the badges', ({ cover }) => {
    const svg = readFileSync(new URL(cover, content), 'utf8')
    const title = svg.match(/<text class="title"[^>]* y="([\d.]+)" font-size="([\d.]+)"/)
    expect(title, 'a title text').not.toBeNull()
    const [, baseline, size] = title!.map(Number)
    // no glyph rises more than one em above its baseline
    expect(baseline - size).toBeGreaterThanOrEqual(BADGE_DEPTH)
  })
})
