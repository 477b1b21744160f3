// House rules that ESLint cannot see: colours are named once, in the theme (src/shell/app.css),
// everything else uses its variables; imports point down the layers and never come round in a circle.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { importFaults, readGraph, LAYERS } from './import-graph.mjs'

const ROOT = new URL('..', import.meta.url).pathname
const THEME = 'src/shell/app.css'
// canvas and chart drawing cannot read CSS variables: their colours are named here, once
const CANVAS_THEME = 'src/shell/theme.ts'
const HEX = /(?<![\w&/])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else if (/\.(vue|ts|css)$/.test(name) && !/\.test\.ts$/.test(name)) yield path
  }
}

const found = []
for (const path of files(join(ROOT, 'src'))) {
  const rel = relative(ROOT, path)
  if (rel === THEME || rel === CANVAS_THEME) continue
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(HEX)) found.push(`${rel}:${i + 1}: ${m[0]}`)
    })
}
let failed = false
if (found.length) {
  console.error(`colour values outside ${THEME} (use its variables, or ${CANVAS_THEME} for canvas drawing):\n${found.join('\n')}`)
  failed = true
}
const imports = importFaults(readGraph(ROOT))
if (imports.length) {
  const order = [...LAYERS]
    .reverse()
    .map((names) => names.join(' and '))
    .join(' → ')
  console.error(`imports against the layers (${order}) or in a circle:\n${imports.join('\n')}`)
  failed = true
}
if (failed) process.exit(1)
