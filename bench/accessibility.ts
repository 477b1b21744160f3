// Lighthouse's accessibility audit (npm, pinned, mobile mode, system Chromium) of the screens a
// staff supervisor works in most, signed in, with the first building chosen. Run by `npm run bench`,
// or alone against a running server: `ORIGIN=http://localhost:8080 npx tsx bench/accessibility.ts`.
import { fileURLToPath } from 'node:url'
import { signInRecord } from './first-load'
import { lighthouseRun } from './lighthouse'

export const ACCESSIBLE_SCREENS: [string, string][] = [
  ['workbench', 'pages/control/control'],
  ['alarm list', 'pages/devops/devops-list?type=alarm&eventType=2&title=%E5%91%8A%E8%AD%A6&bid=1'],
  ['device list', 'pages/device/device?sceneType=5&title=%E6%99%BA%E6%85%A7%E7%94%A8%E6%B0%B4&bid=1'],
  ['repair list', 'pages/report-repair/report-list?title=%E6%8A%A5%E4%BF%AE%E5%A4%84%E7%90%86&bid=1'],
  ['plan list', 'pages/work/ms-create?title=%E7%BB%B4%E4%BF%9D%E8%AE%A1%E5%88%92&bid=1'],
  ['我的', 'pages/user/user'],
]

export interface AccessibilityFigures {
  score: number
  /** the audits that failed, with the elements they name */
  failing: { id: string; items: string[] }[]
}

async function audit(url: string, storage: Record<string, string>, origin: string): Promise<AccessibilityFigures> {
  const lhr = await lighthouseRun(url, { storage, origin, category: 'accessibility' })
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    .map((a) => {
      const details = a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined
      return { id: a.id, items: (details?.items ?? []).map((i) => `${i.node?.snippet ?? ''} ${i.node?.explanation ?? ''}`.trim()) }
    })
  return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
}

export async function benchAccessibility(origin: string): Promise<[string, AccessibilityFigures][]> {
  const storage = { ...(await signInRecord(origin, 'supervisor')), 'orvane:selectBid': '1' }
  const out: [string, AccessibilityFigures][] = []
  for (const [name, route] of ACCESSIBLE_SCREENS) out.push([name, await audit(`${origin}/#/${route}`, storage, origin)])
  return out
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = await benchAccessibility(process.env.ORIGIN || 'http://localhost:8080')
  for (const [name, r] of results) {
    console.log(`${name}: ${r.score}`)
    for (const f of r.failing) console.log(`  ${f.id}\n${f.items.map((i) => `    ${i}`).join('\n')}`)
  }
}
