// Build step for updates on the web: bundles the service worker (src/sw/sw.ts) into sw.js and
// writes the build's package manifest app.wgt, which lists every file of the build. A build folder
// served somewhere is then a resource package: its app.wgt is the address the update check announces.
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { MANIFEST_NAME as MANIFEST } from '../src/sw/package.js'
import { compressBuild, isCompressedCopy } from './compress.js'

const WORKER = 'sw.js'

/** every file below dir, as paths relative to it; folders holding a build of their own are left out */
export function buildFiles(dir: string, rel = ''): string[] {
  const out: string[] = []
  for (const d of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const p = rel ? `${rel}/${d.name}` : d.name
    if (d.isDirectory()) {
      if (!fs.existsSync(path.join(dir, p, MANIFEST))) out.push(...buildFiles(dir, p))
    } else if (d.isFile() && p !== WORKER && p !== MANIFEST && !isCompressedCopy(p)) out.push(p)
  }
  return out.sort()
}

function defined(config: ResolvedConfig, name: string): string {
  const v = config.define?.[name]
  if (typeof v !== 'string') throw new Error(`vite-sw: ${name} is not defined in the build`)
  return v
}

async function bundleWorker(config: ResolvedConfig, entry: string, files: string[]): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __APP_VERSION__: defined(config, '__APP_VERSION__'),
      __BUILD_ID__: defined(config, '__BUILD_ID__'),
      __APP_FILES__: JSON.stringify(files),
    },
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      minify: config.build.minify !== false,
      target: 'es2020',
      lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: 'orvaneWorker', fileName: () => WORKER },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  for (const o of outputs) {
    if (!('output' in o)) continue
    const chunk = o.output.find((c) => c.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('vite-sw: the worker bundle is empty')
}

export function serviceWorker(entry = 'src/sw/sw.ts'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orvane-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir)
      if (!fs.existsSync(path.join(outDir, 'index.html'))) return
      const files = buildFiles(outDir)
      fs.writeFileSync(path.join(outDir, WORKER), await bundleWorker(config, entry, files))
      const manifest = {
        name: 'orvane',
        version: JSON.parse(defined(config, '__APP_VERSION__')) as string,
        build: JSON.parse(defined(config, '__BUILD_ID__')) as string,
        files,
      }
      fs.writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 1))
      // last, so that the worker and the manifest get their copies too
      compressBuild(outDir)
    },
  }
}
