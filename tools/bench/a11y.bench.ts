/**
 * Lighthouse's accessibility score on the built app: the login page of a new user, the English shelf
 * of a signed-in user and a reader deep link (see lighthouseSite.ts), each against the goal, with the
 * audits that failed and a sample of the elements they name. Needs `npm run build` first.
 */
import { measure } from './lighthouseSite'

const GOAL = 95

interface Item {
  node?: { selector?: string; snippet?: string }
}

let failed = false
await measure('a11y', { onlyCategories: ['accessibility'], formFactor: 'mobile' }, (page, run, origin) => {
  const score = Math.round((run.lhr.categories.accessibility?.score ?? 0) * 100)
  const over = !(score >= GOAL)
  failed ||= over
  const final = run.lhr.finalDisplayedUrl.replace(origin, '')
  console.log(`a11y ${page.name.padEnd(20)} accessibility ${score} / ≥ ${GOAL}  (${final})${over ? '  UNDER' : ''}`)
  const refs = run.lhr.categories.accessibility?.auditRefs ?? []
  for (const ref of refs) {
    const audit = run.lhr.audits[ref.id]
    if (!audit || audit.score === null || audit.score === 1 || !ref.weight) continue
    const items = ((audit.details as { items?: Item[] } | undefined)?.items ?? []).map((i) => i.node?.selector ?? '').filter(Boolean)
    const sample = items.slice(0, 3).join(', ')
    console.log(`     ✗ ${audit.id} (weight ${ref.weight}, ${items.length} elements)${sample ? `: ${sample}` : ''}`)
  }
})
process.exitCode = failed ? 1 : 0
