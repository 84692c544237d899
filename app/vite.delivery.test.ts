/*
 * Runs the generated boot script in a simulated browser and compares its choices with those of the
 * app's own code. `built` feeds a small invented bundle through the plugin, `boot` evaluates the
 * emitted script on a page with a given hash, stored user and screen size, and the tests read back
 * the tags, requests and class it leaves. The route and early-reply tests call the app's real
 * functions beside it, so a change to either side alone shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { bootFirstScreen, EARLY_REQUESTS } from './vite.delivery'
import { EARLY_REPLIES, takeEarlyReply, type EarlyReply } from './src/platform/web/earlyReplies'
import { getUrl } from './src/platform/web/http'
import { createFakePlatform, flush as flushAll, ok, openPage } from './test/fakePlatform'
import { createHomeModel } from './src/pages/home/home.model'
import { BookshelfSeries } from '@contract/shelf'
import { firstScreen } from './src/shell/firstScreen'
import { deepLink } from './src/shell/history'
import { createWebStorage } from './src/platform/web/storage'
import { ENTRY_ROUTE, WECHAT_LOGIN_ROUTE } from './src/routes'
import type { Platform } from './src/platform/types'

/**
 * Loosely typed, since the tests supply just the few bundle fields the plugin reads.
 */
type Bundle = Record<string, unknown>

/**
 * A chunk with a `facade` counts as a dynamic entry, and its module id contains `/src/pages/...`;
 * the plugin needs both to recognise a page. `assets/cover.js` has neither, so it is reached only
 * through the imports of others.
 */
const chunk = (fileName: string, o: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean }) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.facade ? `/repo/app/src/${o.facade}` : null,
  isEntry: !!o.entry,
  isDynamicEntry: !!o.facade,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})

/**
 * The bundle holds overlaps on purpose: `vue.js` is imported by both the entry and the home page,
 * and `cover.js` lists the entry's `index.css` again. Neither may turn up among a page's preloads.
 * No `routes` option is passed, so every page in the bundle is known to the script, the search
 * page included.
 */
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
    'assets/web.js': chunk('assets/web.js', { facade: 'pages/login/web.vue' }),
    'assets/bookRead.js': chunk('assets/bookRead.js', { facade: 'pages/bookRead/bookRead.vue', imports: ['assets/cover.js'] }),
    'assets/search.js': chunk('assets/search.js', { facade: 'pages/search/search.vue' }),
  }
  const emitted: { fileName: string; source: string }[] = []
  const plugin = bootFirstScreen({
    entryRoute: 'pages/home/home',
    signInRoute: 'pages/login/wechat',
    tabletSignInRoute: 'pages/login/web',
    userKey: 'pw:user',
    paintClass: 'pw-boot-signin',
    early: EARLY_REQUESTS,
    earlyKey: EARLY_REPLIES,
  })
  const hook = plugin.generateBundle as unknown as (this: unknown, o: unknown, b: Bundle) => void
  hook.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) }, {}, bundle)
  return { html: (bundle['index.html'] as { source: string }).source, boot: emitted[0]! }
}

interface Screen {
  window: readonly [number, number]
  screen: readonly [number, number]
}
/**
 * The layout rule divides the long side by the short one: 844 / 390 is about 2.16, above 1.67, so
 * a phone; 1024 / 768 is about 1.33, so a tablet.
 */
const PHONE: Screen = { window: [390, 844], screen: [390, 844] }
const TABLET: Screen = { window: [1024, 768], screen: [1024, 768] }

/** Runs the boot script on a page opened at `hash` with `user` stored, on a device of `device`'s size. */
function boot(hash: string, user: string | null, device: Screen = PHONE) {
  const { boot } = built()
  // `outside-only` allows `w.eval` but keeps the script tags that get added from running.
  // `pretendToBeVisual` supplies `requestAnimationFrame` and makes the document count as visible;
  // in a hidden one the script would never draw the sign-in page.
  const dom = new JSDOM('<head></head>', { url: `http://app.test/${hash}`, runScripts: 'outside-only', pretendToBeVisual: true })
  const w = dom.window
  // The sizes are redefined as own properties because plain assignment would not change the
  // screen's read-only ones. This has to happen before the script is evaluated, as it reads them
  // at once.
  const set = (o: object, k: string, v: number) => Object.defineProperty(o, k, { value: v, configurable: true })
  set(w, 'innerWidth', device.window[0])
  set(w, 'innerHeight', device.window[1])
  set(w.screen, 'width', device.screen[0])
  set(w.screen, 'height', device.screen[1])
  // With null the key stays absent, which is a different case from a stored but empty value such
  // as `""`.
  if (user !== null) w.localStorage.setItem('pw:user', user)
  // The requests the boot script sends, each answered with an empty listing.
  const fetched: { url: string; headers: Record<string, string> }[] = []
  // The script skips its early request where `window.fetch` is missing, so the replacement must be
  // in place before the evaluation below.
  Object.defineProperty(w, 'fetch', {
    value: (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      return Promise.resolve(
        new Response('{"code":0,"msg":"","data":{"series":[],"total":0}}', { headers: { 'content-type': 'application/json' } }),
      )
    },
  })
  w.eval(boot.source)
  // Tags are listed in document order with their attributes as written, so the expectations cover
  // both the order of loading and the relative paths.
  const tags = () =>
    [...w.document.head.querySelectorAll('link, script')].map((l) =>
      l.tagName === 'SCRIPT'
        ? `${(l as HTMLScriptElement).type} ${l.getAttribute('src')}`
        : `${(l as HTMLLinkElement).rel} ${l.getAttribute('href')}`,
    )
  // What the app itself decides on this device with this storage.
  const app = {
    storage: createWebStorage(w.localStorage),
    system: {
      info: () => ({ windowWidth: w.innerWidth, windowHeight: w.innerHeight, screenWidth: w.screen.width, screenHeight: w.screen.height }),
    },
  }
  // The expected screen is computed by the app's own `deepLink` and `firstScreen` from the same
  // storage and sizes. The query is cut off because the script, too, decides by the bare route.
  const appScreen = firstScreen((deepLink(hash) ?? ENTRY_ROUTE).split('?')[0]!, app as unknown as Platform)
  return {
    tags,
    fetched,
    // Read on demand; it stays undefined where the script asked for nothing.
    early: () => (w as unknown as Record<string, EarlyReply[] | undefined>)[EARLY_REPLIES],
    painted: () => w.document.documentElement.classList.contains('pw-boot-signin'),
    appScreen,
    // The boot script waits two frames and a turn of the event loop where there is no paint timing
    // (as here); the same steps asked for after it run after its own, however slow the machine.
    frame: () => new Promise((r) => w.requestAnimationFrame(() => w.requestAnimationFrame(() => w.setTimeout(r, 0)))),
  }
}

/** The tags the boot script adds, once its first frame has passed. */
async function linksFor(hash: string, user: string | null, device?: Screen): Promise<string[]> {
  // A page that draws the sign-in screen first adds its tags only after the frames have passed, so
  // the wait is needed before reading them.
  const b = boot(hash, user, device)
  await b.frame()
  return b.tags()
}

describe('the first screen boot script', () => {
  it('takes the place of the entry in the page', () => {
    const { html, boot } = built()
    // The eight hex digits come from a hash of the script's text, so the name changes with its
    // content and is matched by shape only.
    expect(boot.fileName).toMatch(/^assets\/boot-[0-9a-f]{8}\.js$/)
    expect(html).toContain(`<script async src="./${boot.fileName}"></script>`)
    expect(html).not.toContain('assets/index.js')
  })

  // The expected order is the entry, then scripts in import order, then stylesheets. For the shelf
  // the walk collects `home.js`, `vue.js` and `cover.js`; `vue.js` drops out because the entry
  // imports it, and `index.css` because the entry already brings it. A route without a list of
  // files leaves just the entry.
  it.each([
    [
      'the shelf of a signed-in user',
      '',
      '{"id":1,"token":"t"}',
      [
        'module ./assets/index.js',
        'modulepreload ./assets/home.js',
        'modulepreload ./assets/cover.js',
        'stylesheet ./assets/home.css',
        'stylesheet ./assets/cover.css',
      ],
    ],
    [
      'the sign-in page for a new user',
      '',
      null,
      ['module ./assets/index.js', 'modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css'],
    ],
    [
      'the sign-in page for an empty user',
      '#/pages/home/home',
      '""',
      ['module ./assets/index.js', 'modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css'],
    ],
    [
      'the sign-in page when the stored user is no JSON',
      '',
      '{oops',
      ['module ./assets/index.js', 'modulepreload ./assets/wechat.js', 'stylesheet ./assets/wechat.css'],
    ],
    [
      'the reader of a deep link',
      '#/pages/bookRead/bookRead?bookId=3',
      '{"id":1}',
      [
        'module ./assets/index.js',
        'modulepreload ./assets/bookRead.js',
        'modulepreload ./assets/cover.js',
        'stylesheet ./assets/cover.css',
      ],
    ],
    ['the page a link opens', '#/pages/search/search?lan=en', '{"id":1}', ['module ./assets/index.js', 'modulepreload ./assets/search.js']],
    ['nothing for a page that is not built', '#/pages/nothing/here', '{"id":1}', ['module ./assets/index.js']],
  ])('starts the entry and preloads %s, without what the entry loads anyway', async (_name, hash, user, links) => {
    expect(await linksFor(hash, user)).toEqual(links)
  })

  it('preloads the QR sign-in page for a new user on a tablet', async () => {
    expect(await linksFor('', null, TABLET)).toEqual(['module ./assets/index.js', 'modulepreload ./assets/web.js'])
  })

  // The sizes lie on both sides of the 1.67 limit. 600 by 800 gives 1.33 and leads to the tablet's
  // page, so nothing is drawn; 844 by 390 gives 2.16 and stays a phone although it is wide. A
  // direct link to the sign-in page is drawn even on a tablet with a stored user, since the size
  // is only consulted when the shelf hands over.
  it.each([
    ['a new user on a phone', '', null, PHONE],
    ['a link to the sign-in page', '#/pages/login/wechat', '{"id":1}', TABLET],
    ['a shared shelf without a user', '#/pages/home/home?shareId=5', null, PHONE],
    ['a stored list instead of a user', '', '[]', PHONE],
    ['a stored number instead of a user', '', '7', PHONE],
    ['a new user on a tablet', '', null, TABLET],
    ['a new user on a square-ish phone screen', '', null, { window: [600, 800], screen: [600, 800] }],
    ['a new user on a wide phone', '', null, { window: [844, 390], screen: [844, 390] }],
    ['a signed-in user', '', '{"id":1}', PHONE],
    ['a reader link without a user', '#/pages/bookRead/bookRead?bookId=3', null, PHONE],
  ] as const)('draws the sign-in page first exactly where the app opens it: %s', (_name, hash, user, device) => {
    const b = boot(hash, user, device)
    // No outcome is written in the table: the class must agree with whatever the app decides, so
    // the script and `firstScreen` have to change together.
    expect(b.painted()).toBe(b.appScreen === WECHAT_LOGIN_ROUTE)
  })

  it('starts the app only after the sign-in page has been drawn', async () => {
    const b = boot('', null)
    expect(b.painted()).toBe(true)
    // The class is set while the script is evaluated, but the entry's tag must still be missing at
    // this point; otherwise the app's code would compete with the first paint.
    expect(b.tags()).toEqual([])
    await b.frame()
    expect(b.tags()[0]).toBe('module ./assets/index.js')
  })

  // The last column is the number of requests. A `shareId` does not matter, because the query is
  // removed before the route is looked up, whereas a user without a token counts as having nothing
  // to ask with.
  it.each([
    ['the shelf of a signed-in user', '', '{"id":1,"token":"t"}', 1],
    ['a shared shelf of a signed-in user', '#/pages/home/home?shareId=5', '{"id":1,"token":"t"}', 1],
    ['the shelf of a user without a token', '', '{"id":1}', 0],
    ['a new user', '', null, 0],
    ['a reader link', '#/pages/bookRead/bookRead?bookId=3', '{"id":1,"token":"t"}', 0],
    ['the study tab', '#/pages/study/study', '{"id":1,"token":"t"}', 0],
  ] as const)("asks for the first screen's listing at once only where the screen makes it: %s", async (_name, hash, user, n) => {
    // The request leaves during the evaluation itself, so it is counted without waiting for a
    // frame.
    const b = boot(hash, user)
    expect(b.fetched).toHaveLength(n)
    expect(b.early() ?? []).toHaveLength(n)
    if (!n) return
    // No API address is configured here, so the script uses the page's origin plus `/api`. The
    // limit of 30 is written out and has to follow `SHELF_FIRST_PAGE` if that changes.
    expect(b.fetched[0]).toEqual({
      url: 'http://app.test/api/bookshelf/series?lan=en&cateId=0&platform=web&shelfLimit=30',
      headers: { authorization: 't', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // The reply is taken with the app's own function, which shows that the record left on `window`
    // has the form the web http expects.
    const answer = await takeEarlyReply(b.early(), 'GET', b.fetched[0]!.url, 't')
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': 'application/json' } })
    expect(JSON.parse(answer!.text)).toEqual({ code: 0, msg: '', data: { series: [], total: 0 } })
  })

  it('asks early for the very address and token with which the shelf asks for its listing on the web', async () => {
    const user = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
    // The platform is set to web because its name is part of the address being compared.
    const fp = createFakePlatform({ user, sysInfo: { platform: 'web' } })
    fp.http.on('/user/info', ok(user))
    fp.http.on(BookshelfSeries, ok({ series: [], total: 3 }))
    openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flushAll()
    const asked = fp.http.calls(BookshelfSeries)
    expect(asked).toHaveLength(1)
    // Whatever precedes the path in the recorded address is the API's base. The early address
    // begins with that same path, so the base can be put before it.
    const base = asked[0]!.url.slice(0, asked[0]!.url.indexOf(BookshelfSeries.path))
    // Both addresses are compared as text, so the order of the query's fields counts as well as
    // their values.
    expect(getUrl(asked[0]!.url, asked[0]!.data)).toBe(base + EARLY_REQUESTS['pages/home/home'])
    expect(asked[0]!.header.authorization).toBe('tok-3')
  })
})
