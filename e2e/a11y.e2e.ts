import type { Page } from '@playwright/test'
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { ROUTES } from '../app/src/pages'
import { sharedWorld, ROUTE_FIXTURES, type RouteFixture, type World } from './a11y.fixtures'
import { expect, routeUrl, storeUser, test as base } from './fixtures'

/**
 * axe-core on every route of the registry, at a phone's and a tablet's size: no serious or critical
 * violation. Setting A11Y_REPORT to a file appends every scan's full findings (all impacts) to it, one
 * JSON line per scan, for an inventory of what is left.
 */

/** axe's source, evaluated in the page: a script tag would be refused by the app's content security policy. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
] as const

interface Allowed {
  /** A route path, or '*' for every route. */
  route: string
  rule: string
  /** Matched against the node's target selector. */
  target: RegExp
  reason: string
}

/** Findings inside a Vant internal that cannot be fixed from this app's side. Keep it short. */
const ALLOWED: Allowed[] = []

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; failureSummary: string }[]
}

const test = base.extend<object, { world: World }>({
  world: [
    async ({ playwright }, use, workerInfo) => {
      const baseURL = workerInfo.project.use.baseURL!
      const request = await playwright.request.newContext({ baseURL })
      try {
        await use(await sharedWorld(request, baseURL))
      } finally {
        await request.dispose()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
})

/** Opens the route as its person would and waits until its content is there, not a spinner. */
async function open(page: Page, world: World, f: RouteFixture) {
  if (f.who !== 'visitor') await storeUser(page, world[f.who].user)
  await page.goto(routeUrl(f.url ? f.url(world) : f.route))
  const screen = page.locator(`section.pw-page[data-route="${f.route}"]:visible`)
  await expect(screen).toBeVisible()
  // the reader and the listening pages may keep streaming audio: the network need not fall silent
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {})
  await expect(screen.locator('.van-loading:visible, .van-skeleton:visible, .van-list__loading:visible')).toHaveCount(0)
  if (f.open) {
    await f.open(screen)
    await expect(page.locator('.van-popup:visible')).not.toHaveCount(0)
  }
  // a popup sliding in or a fade still running would give axe half-drawn colours
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // a refused call shows its message in a toast: the fixture's data is then not what the route needs
  const toast = page.locator('.van-toast:visible')
  expect(await toast.count(), `the route showed "${await toast.allTextContents()}"`).toBe(0)
  const route = await page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
  expect(route, 'the route opened and did not send its person elsewhere').toBe(f.route)
}

/** The picture addresses the page uses (its images, lazy ones too) that the server does not answer with a picture. */
async function unservedPictures(page: Page): Promise<string[]> {
  const sources = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.currentSrc || img.src))
  const addresses = [...new Set(sources.filter((s) => /^https?:/.test(s)))]
  const answers = await Promise.all(
    addresses.map(async (url) => {
      const res = await page.request.get(url)
      return res.ok() && /^image\//.test(res.headers()['content-type'] ?? '') ? '' : `${res.status()} ${url}`
    }),
  )
  return answers.filter(Boolean)
}

async function scan(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: any[] }> } }).axe // eslint-disable-line @typescript-eslint/no-explicit-any
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: { target: unknown[]; failureSummary?: string }) => ({
        target: n.target.map(String).join(' '),
        failureSummary: n.failureSummary ?? '',
      })),
    }))
  })
}

/** The serious and critical findings that no allow-list entry covers, one line per rule and node. */
function blocking(route: string, findings: Finding[]): string[] {
  const allowed = (rule: string, target: string) =>
    ALLOWED.some((a) => (a.route === '*' || a.route === route) && a.rule === rule && a.target.test(target))
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .flatMap((f) =>
      f.nodes
        .filter((n) => !allowed(f.id, n.target))
        .map((n) => `${f.id} (${f.impact}) ${n.target}: ${n.failureSummary.replace(/\s+/g, ' ')}`),
    )
}

test.describe.configure({ mode: 'parallel' })

test('every route of the registry has an entry in the accessibility fixtures', () => {
  const covered = new Set(ROUTE_FIXTURES.map((f) => f.route))
  expect(ROUTES.map((r) => r.path).filter((p) => !covered.has(p))).toEqual([])
  expect(ROUTE_FIXTURES.map((f) => f.route).filter((p) => !ROUTES.some((r) => r.path === p))).toEqual([])
})

for (const vp of VIEWPORTS) {
  test.describe(`at a ${vp.name}'s size`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } })
    for (const f of ROUTE_FIXTURES) {
      const name = `${f.route}${f.label ? ` (${f.label})` : ''}`
      test(`${name} has no serious or critical axe violation, and every picture it uses is served`, async ({ page, world }) => {
        await open(page, world, f)
        expect(await unservedPictures(page), 'pictures the server does not serve').toEqual([])
        const findings = await scan(page)
        if (process.env.A11Y_REPORT) {
          appendFileSync(process.env.A11Y_REPORT, JSON.stringify({ route: name, viewport: vp.name, findings }) + '\n')
        }
        expect(blocking(f.route, findings), 'serious or critical axe violations').toEqual([])
      })
    }
  })
}
