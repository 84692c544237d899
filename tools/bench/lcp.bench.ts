/**
 * First paint under lighthouse's mobile defaults (simulated slow 4G, 4× CPU slowdown) on the built
 * app: the login page of a new user, the English shelf of a signed-in user, a reader deep link and
 * the study, classes, listening and user centre screens (see lighthouseSite.ts), each from a cold
 * cache and then warm. Prints LCP, CLS and TBT of each
 * load against the goals, with ✓ or ✗. Needs `npm run build` first.
 */
import { measure } from './lighthouseSite'

const GOAL_LCP_MS = 1500
const GOAL_CLS = 0.02

let failed = false
await measure(
  'lcp',
  { onlyCategories: ['performance'] },
  (page, run, origin, load) => {
    const audit = (id: string) => run.lhr.audits[id]?.numericValue ?? NaN
    const lcp = audit('largest-contentful-paint')
    const cls = audit('cumulative-layout-shift')
    const tbt = audit('total-blocking-time')
    const shelf = page.name.startsWith('shelf')
    const over = !(lcp <= GOAL_LCP_MS) || (shelf && !(cls <= GOAL_CLS))
    failed ||= over
    // BENCH_DEBUG=1 also prints the LCP element with its phases and the requests' timeline.
    if (process.env.BENCH_DEBUG) {
      type Request = { url: string; networkRequestTime: number; networkEndTime: number; transferSize: number }
      const requests = (run.lhr.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? []
      const element = run.lhr.audits['largest-contentful-paint-element']
      console.log(
        (JSON.stringify(element?.details) ?? `no LCP element: ${element?.errorMessage ?? element?.scoreDisplayMode ?? 'no audit'}`).slice(
          0,
          1500,
        ),
      )
      for (const r of requests)
        console.log(`  ${Math.round(r.networkRequestTime)}–${Math.round(r.networkEndTime)} ms ${r.transferSize} B ${r.url.slice(0, 90)}`)
      // Where the simulated main thread spends its time, by script and by kind of work.
      type Row = { url?: string; group?: string; total?: number; duration?: number; scripting?: number; scriptParseCompile?: number }
      const rows = (id: string) => (run.lhr.audits[id]?.details as { items?: Row[] } | undefined)?.items ?? []
      for (const r of rows('bootup-time'))
        console.log(
          `  cpu ${Math.round(r.total ?? 0)} ms (script ${Math.round(r.scripting ?? 0)}, parse ${Math.round(r.scriptParseCompile ?? 0)}) ${r.url?.slice(0, 80)}`,
        )
      for (const r of rows('mainthread-work-breakdown')) console.log(`  main thread ${Math.round(r.duration ?? 0)} ms ${r.group}`)
    }
    const final = run.lhr.finalDisplayedUrl.replace(origin, '')
    const mark = (ok: boolean) => (ok ? '✓' : '✗')
    console.log(
      `lcp ${page.name.padEnd(18)} ${load}  LCP ${(lcp / 1000).toFixed(2)} s / ${GOAL_LCP_MS / 1000} s ${mark(lcp <= GOAL_LCP_MS)}  CLS ${cls.toFixed(3)}${shelf ? ` / ${GOAL_CLS} ${mark(cls <= GOAL_CLS)}` : ''}  TBT ${tbt.toFixed(0)} ms  (${final})`,
    )
  },
  { warm: true, tabs: true },
)
process.exitCode = failed ? 1 : 0
