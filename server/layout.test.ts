// Route modules share code only through the modules beside them (access, http, pictures, ...):
// a route importing another route is how the old import circle through routes/index.ts began.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))
const routes = path.join(here, 'routes')
const sources = (dir: string) =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(dir, f))
const importsOf = (file: string) =>
  [...fs.readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)].map((m) =>
    path.resolve(path.dirname(file), m[1].replace(/\.js$/, '.ts')),
  )
const inRoutes = (file: string) => path.dirname(file) === routes

describe('module layout', () => {
  it('keeps route modules from importing each other; only the registry imports them', () => {
    const wrong: string[] = []
    for (const file of sources(here)) {
      const own = file.replace(/\.test\.ts$/, '.ts') // a test reads its own module
      for (const dep of importsOf(file).filter(inRoutes)) {
        if (dep === own) continue
        const registry = path.basename(file) === 'index.ts' && inRoutes(file)
        const app = ['app.ts', 'reset.ts'].includes(path.relative(here, file)) && path.basename(dep) === 'index.ts'
        if (!registry && !app) wrong.push(`${path.relative(here, file)} → ${path.relative(here, dep)}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
