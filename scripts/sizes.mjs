// Prints the gzip size of every built chunk and what index.html names (its code, and its stylesheet,
// which the build inlines). What a cold start really fetches, screens and pictures included, is
// measured in the browser by `npm run bench`.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve('dist')
const gz = (f) => zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length
const kib = (n) => (n / 1024).toFixed(1).padStart(7) + ' KiB'

const files = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
const rows = files.map((f) => ({ f, size: gz(path.join(dist, 'assets', f)) })).sort((a, b) => b.size - a.size)

// what index.html names before any screen is opened
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const first = new Set([...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((m) => m[1]))
let js = 0
let css = 0
for (const f of first) {
  if (f.endsWith('.js')) js += gz(path.join(dist, 'assets', f))
  if (f.endsWith('.css')) css += gz(path.join(dist, 'assets', f))
}

export const firstScreen = { js, css }

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  console.log('gzip size of each chunk:')
  for (const r of rows) console.log(`${kib(r.size)}  ${r.f}${first.has(r.f) ? '  (index.html)' : ''}`)
  console.log(`named by index.html: ${kib(js).trim()} JS, ${kib(css).trim()} CSS (inlined); the bench measures a cold start`)
}
