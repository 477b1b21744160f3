// Browser tests need Chromium, a CJK font and the PDF tools. Install Debian's packages when we can, else say how.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * `command -v` is a shell builtin, so it has to run through sh; status 0 means the command was
 * found.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
/**
 * CHROMIUM_PATH wins without being checked; an empty string means nothing was found.
 */
const chromium = () =>
  process.env.CHROMIUM_PATH ||
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p)) ||
  (has('chromium') ? 'chromium' : '')
/**
 * The pipeline's status is grep's, so it succeeds once fc-list prints one line.
 */
const cjk = () => spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .'], { stdio: 'ignore' }).status === 0

const missing = []
if (!chromium()) missing.push('chromium')
if (!cjk()) missing.push('fonts-noto-cjk')
// the printed-record tests read the PDF with pdftotext, pdfimages and pdftoppm
if (!has('pdftotext')) missing.push('poppler-utils')
if (missing.length) {
  const cmd = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`
  const root = process.getuid?.() === 0
  if (root && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')} from Debian's packages for the browser tests...`)
    execSync(cmd, { stdio: 'inherit' })
  } else {
    console.error(`Browser tests need ${missing.join(' and ')}. Install with:\n  sudo sh -c '${cmd}'`)
    process.exit(1)
  }
}
