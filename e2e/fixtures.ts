import { test as base, expect, request as requests, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { BookDetail, DevDemoShelf, LoginWechat, type BookPayload } from '../contract/index'

export interface SignedIn {
  token: string
  id: number
  user: Record<string, unknown>
}

/** Signs a development WeChat account in through the API. */
export async function apiSignIn(request: APIRequestContext, account: string): Promise<SignedIn> {
  const res = await request.post(`/api${LoginWechat.path}`, { form: { code: `dev-${account}` } })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return { token: body.data.token, id: body.data.id, user: body.data }
}

/** The header by which a request of a journey sets the server's clock (the server runs with TEST_CLOCK on). */
const CLOCK_HEADER = 'x-test-clock-offset'

/**
 * Runs the page and the server on a chosen instant, whatever the machine's date: the browser's clock
 * starts there and runs on, and every request of the page moves the server's clock by as much.
 * `api(days)` gives a request context whose requests happen that many days away from the
 * instant, for what a user did before. Call it before the page's first address.
 */
export async function onClock(page: Page, instant: string) {
  const at = Date.parse(instant)
  if (Number.isNaN(at)) throw new Error(`not an instant: ${instant}`)
  await page.clock.install({ time: at })
  const offset = (days = 0) => String(at + days * 24 * 3600 * 1000 - Date.now())
  await page.context().setExtraHTTPHeaders({ [CLOCK_HEADER]: offset() })
  const made: APIRequestContext[] = []
  return {
    async api(days = 0): Promise<APIRequestContext> {
      const ctx = await requests.newContext({
        baseURL: base.info().project.use.baseURL,
        extraHTTPHeaders: { [CLOCK_HEADER]: offset(days) },
      })
      made.push(ctx)
      return ctx
    },
    dispose: () => Promise.all(made.map((c) => c.dispose())),
  }
}

/** Stores the user record in the app's storage before the app starts, as a login would have. */
export async function storeUser(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((u) => {
    if (!sessionStorage.getItem('pw-e2e-user-set')) {
      localStorage.setItem('pw:user', JSON.stringify(u))
      sessionStorage.setItem('pw-e2e-user-set', '1')
    }
  }, user)
}

/** A fresh account name for one test, so that tests never share state. */
export const uniqueAccount = (prefix = 'e2e') => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`

/** The app's address for a route: the app uses hash routes. */
export const routeUrl = (route: string) => `/#/${route.replace(/^\/+/, '')}`

/** The route the app shows now, read from the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#\/?/, '')
}

/** The app's requests to `paths` from now on, as paths with their query. */
export function watchApiCalls(page: Page, paths: string[]): () => string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (paths.some((p) => url.pathname.endsWith(p))) seen.push(url.pathname + url.search)
  })
  return () => [...seen]
}

/** Lets the page render two frames: whatever a tap set off synchronously has then shown and sent. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/**
 * Collects the content security policy violations a page reports: the violation events of its
 * documents and frames, and the browser's console lines about blocked loads.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeBinding('__pwPolicyViolation', (_source, text: string) => void violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __pwPolicyViolation(text: string): void }).__pwPolicyViolation
      report(`${e.effectiveDirective} blocked ${e.blockedURI} in ${location.pathname}${location.hash}`)
    })
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  return violations
}

/** Speech for the fake microphone (espeak-ng, 16 kHz mono), in place of Chromium's beep. */
const SPEECH = fileURLToPath(new URL('./fixtures/speech.wav', import.meta.url))

export const test = base.extend<{ speakingPage: Page }>({
  /** Every journey's page fails its test when the app broke the content security policy. */
  page: async ({ page }, use) => {
    const violations = await watchPolicy(page)
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
  },
  /** A phone-sized page in a browser of its own, whose microphone speaks. */
  speakingPage: async ({ playwright, launchOptions, baseURL }, use) => {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--use-file-for-fake-audio-capture=${SPEECH}`],
    })
    try {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ['microphone'] })
      await use(await context.newPage())
    } finally {
      await browser.close()
    }
  },
})
export { expect }

/** A fresh account (named from `prefix`) with a copy of the demo shelf, signed in in the app's storage. */
export async function demoShelfAccount(page: Page, request: APIRequestContext, prefix: string): Promise<SignedIn> {
  const signed = await apiSignIn(request, uniqueAccount(prefix))
  const body = await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: signed.token } })).json()
  expect(body.code, body.msg).toBe(0)
  await storeUser(page, signed.user)
  return signed
}

const CHINESE_DIGITS = '零一二三四五六七八九'

/** Answers the parent's question that shows now ("七乘以八等于多少？") on its number pad, as a grown-up would. */
export async function answerParentGate(page: Page): Promise<void> {
  const gate = page.locator('.gate:visible')
  const text = (await gate.locator('.gate__question').textContent()) ?? ''
  const m = /^(.)乘以(.)等于多少？$/.exec(text.trim())
  if (!m) throw new Error(`not a parent's question: ${text}`)
  const answer = CHINESE_DIGITS.indexOf(m[1]!) * CHINESE_DIGITS.indexOf(m[2]!)
  for (const d of String(answer)) await gate.locator('.gate__pad').getByRole('button', { name: d, exact: true }).click()
  await gate.getByRole('button', { name: '确定' }).click()
  await expect(gate).toHaveCount(0)
}

/** Lets the reader's recording run until its clock has counted `seconds` (1 to 9), however busy the machine. */
export async function recordFor(reader: Locator, seconds: number): Promise<void> {
  await expect(reader.locator('[data-test="tape-clock"]')).toHaveText(new RegExp(`^0:0[${seconds}-9] /`), { timeout: 30_000 })
}

/** A book's content as the server gives it to a user, decrypted with the development key (a reading of `type`). */
export async function serverBook(
  request: APIRequestContext,
  token: string,
  bookId: number,
  params: Record<string, string | number> = { type: 'bookList' },
): Promise<BookPayload> {
  const env = Object.fromEntries(
    readFileSync(new URL('../.env', import.meta.url), 'utf8')
      .split('\n')
      .map((l) => l.match(/^(VITE_DECODE_\w+)=(.*)$/))
      .filter((m) => m)
      .map((m) => [m![1], m![2].trim()]),
  )
  const body = await (
    await request.get(`/api${BookDetail.path}`, { headers: { authorization: token }, params: { id: bookId, ...params } })
  ).json()
  expect(body.code, body.msg).toBe(0)
  const d = createDecipheriv('aes-128-cbc', Buffer.from(env.VITE_DECODE_NAME), Buffer.from(env.VITE_DECODE_KEY))
  return JSON.parse(Buffer.concat([d.update(body.data.data, 'base64'), d.final()]).toString('utf8')) as BookPayload
}
