/*
 * Holds the committed API reference to a fresh render of the contract and notes, checks that
 * endpoints and note areas match both ways, and proves a schema change reaches the text.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS, shareInfoEndpoint, type Endpoint } from '../../contract/index'
import { API_DOC, readNotes, renderApiDoc } from './api'

const NOTES = readFileSync(path.join(path.dirname(API_DOC), '../tools/docs/api-notes.md'), 'utf8')

describe('the API reference', () => {
  it('is what the contract and the notes give today (npm run docs rewrites it)', () => {
    expect(readFileSync(API_DOC, 'utf8')).toBe(renderApiDoc())
  })

  it('places every endpoint in an area of the notes, and the notes name no path the contract lacks', () => {
    const endpoints: Endpoint[] = [...Object.values(ENDPOINTS), shareInfoEndpoint()]
    const doc = renderApiDoc()
    expect(doc).not.toContain('## Other endpoints')
    // The newlines around the heading stop a longer path that begins the same from matching.
    for (const e of endpoints) expect(doc, e.path).toContain(`\n### ${e.method} ${e.path}\n`)
    const paths = endpoints.map((e) => e.path)
    const named = readNotes(NOTES).areas.flatMap((a) => a.paths)
    // A named path ending in "/" is a prefix, so one endpoint beneath it is enough.
    expect(named.filter((p) => !paths.some((q) => q === p || (p.endsWith('/') && q.startsWith(p))))).toEqual([])
  })

  it('tells a changed parameter rule apart', () => {
    const before = renderApiDoc()
    const series = ENDPOINTS.BookshelfSeries.params.properties.platform as unknown as { maxLength: number }
    const was = series.maxLength
    series.maxLength = was + 1
    try {
      expect(renderApiDoc()).not.toBe(before)
    } finally {
      // The schema object is shared with the other tests, so it is restored even when the
      // expectation fails.
      series.maxLength = was
    }
  })
})
