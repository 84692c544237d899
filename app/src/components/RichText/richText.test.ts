// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('the rich-text sanitiser', () => {
  // A script goes together with its content, while a link loses its tag and keeps its text, hence
  // the bare "c". Escaped markup must stay escaped.
  it.each([
    ['a marked match', '<span>The <em class="hit">Fox</em></span>', '<span>The <em class="hit">Fox</em></span>'],
    ['a script', '<span>a</span><script>alert(1)</script>', '<span>a</span>'],
    ['an event handler', '<span onclick="alert(1)">b</span><img src=x onerror="alert(2)">', '<span>b</span>'],
    ['a javascript link', '<a href="javascript:alert(1)">c</a>', 'c'],
    ['escaped markup', '<span>&lt;img src=x&gt;</span>', '<span>&lt;img src=x&gt;</span>'],
  ])('keeps %s safe', (_n, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('shows a missing or mistyped fragment as nothing', () => {
    // Anything but a string returns early, before a purifier is looked up.
    for (const v of [undefined, null, 3, {}]) expect(sanitizeHtml(v)).toBe('')
  })
})
