import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { bootFirstScreen } from './vite.delivery'

type Bundle = Record<string, unknown>

const chunk = (fileName: string, o: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean }) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.facade ? `/repo/app/src/${o.facade}` : null,
  isEntry: !!o.entry,
  isDynamicEntry: !!o.facade,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})

function built() {
  const bundle: Bundle = {
    'index.html': {
      type: 'asset',
      fileName: 'index.html',
      source: '<head>\n<script type="module" crossorigin src="./assets/index.js"></script>\n</head>',
    },
    'assets/index.js': chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
    'assets/vue.js': chunk('assets/vue.js', {}),
    'assets/home.js': chunk('assets/home.js', {
      facade: 'pages/home/home.vue',
      imports: ['assets/vue.js', 'assets/cover.js'],
      css: ['assets/home.css'],
    }),
    'assets/cover.js': chunk('assets/cover.js', { css: ['assets/cover.css', 'assets/index.css'] }),
    'assets/wechat.js': chunk('assets/wechat.js', { facade: 'pages/login/wechat.vue', css: ['assets/wechat.css'] }),
    'assets/bookRead.js': chunk('assets/bookRead.js', { facade: 'pages/bookRead/bookRead.vue', imports: ['assets/cover.js'] }),
    'assets/search.js': chunk('assets/search.js', { facade: 'pages/search/search.vue' }),
  }
  const emitted: { fileName: string; source: string }[] = []
  const plugin = bootFirstScreen({
    entryRoute: 'pages/home/home',
    signInRoute: 'pages/login/wechat',
    userKey: 'pw:user',
    routes: ['pages/home/home', 'pages/login/wechat', 'pages/bookRead/bookRead'],
  })
  const hook = plugin.generateBundle as unknown as (this: unknown, o: unknown, b: Bundle) => void
  hook.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, bundle)
  return { html: (bundle['index.html'] as { source: string }).source, boot: emitted[0]! }
}

/** The links the boot script adds on a page opened at `hash` with `user` stored. */
function linksFor(hash: string, user: string | null): string[] {
  const { boot } = built()
  const dom = new JSDOM('<head></head>', { url: `http://app.test/${hash}`, runScripts: 'outside-only' })
  if (user !== null) dom.window.localStorage.setItem('pw:user', user)
  dom.window.eval(boot.source)
  return [...dom.window.document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
}

describe('the first screen boot script', () => {
  it('runs before the entry', () => {
    const { html, boot } = built()
    expect(boot.fileName).toMatch(/^assets\/boot-[0-9a-f]{8}\.js$/)
    expect(html.indexOf(`<script async src="./${boot.fileName}">`)).toBeLessThan(html.indexOf('assets/index.js'))
  })

  it.each([
    [
      'the shelf of a signed-in user',
      '',
      '{"id":1,"token":"t"}',
      [
        'modulepreload ./assets/home.js',
        'modulepreload ./assets/cover.js',
        'stylesheet ./assets/home.css',
        'stylesheet ./assets/cover.css',
      ],
    ],
    ['the sign-in page for a new user', '', null, ['modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css']],
    [
      'the sign-in page for an empty user',
      '#/pages/home/home',
      '""',
      ['modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css'],
    ],
    [
      'the sign-in page when the stored user is no JSON',
      '',
      '{oops',
      ['modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css'],
    ],
    [
      'the reader of a deep link',
      '#/pages/bookRead/bookRead?bookId=3',
      '{"id":1}',
      ['modulepreload ./assets/bookRead.js', 'modulepreload ./assets/cover.js', 'stylesheet ./assets/cover.css'],
    ],
    ['nothing for a screen it does not know', '#/pages/search/search?lan=en', '{"id":1}', []],
  ])('preloads %s, without what the entry loads anyway', (_name, hash, user, links) => {
    expect(linksFor(hash, user)).toEqual(links)
  })
})
