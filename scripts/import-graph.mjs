// The import graph of src/: which module imports which, and the house rules over it:
// layers point one way and no module reaches itself again through its imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/** lower rank never imports a higher one; modules of equal rank may import each other */
export const LAYERS = [['platform'], ['api'], ['composables'], ['components', 'scaffolds'], ['pages']]

const SPEC = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** the specifiers a module names: static, type-only, re-exported and dynamic imports */
export function specifiers(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  return [...code.matchAll(SPEC)].map((m) => m[1] ?? m[2])
}

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sources(path)
    else if (/\.(vue|ts)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) yield path
  }
}

function resolveSpec(root, from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const bare = base.replace(/\.js$/, '')
  for (const path of [base, `${bare}.ts`, `${bare}.vue`, join(base, 'index.ts')]) {
    if (existsSync(path) && statSync(path).isFile()) return path
  }
  return null
}

/** { 'src/a.ts': ['src/b.ts', ...] } for every module under src/ except tests and test helpers */
export function readGraph(root) {
  const graph = {}
  for (const path of sources(join(root, 'src'))) {
    const rel = relative(root, path)
    if (rel.startsWith('src/test/')) continue
    const targets = specifiers(readFileSync(path, 'utf8'))
      .map((spec) => resolveSpec(root, path, spec))
      .filter((to) => to !== null)
      .map((to) => relative(root, to))
    graph[rel] = [...new Set(targets)]
  }
  return graph
}

/** the layer rank of a module, or undefined for modules outside the layers (shell, utils, ...) */
export function rankOf(path) {
  const top = path.split('/')[1]
  const rank = LAYERS.findIndex((names) => names.includes(top))
  return rank < 0 ? undefined : rank
}

/** imports that point up the layers */
export function layerFaults(graph) {
  const faults = []
  for (const [from, targets] of Object.entries(graph)) {
    const own = rankOf(from)
    if (own === undefined) continue
    for (const to of targets) {
      const rank = rankOf(to)
      if (rank !== undefined && rank > own) faults.push(`${from} imports ${to}: ${from.split('/')[1]} must not import ${to.split('/')[1]}`)
    }
  }
  return faults
}

/** each import circle once, as the path that closes it (a → b → a) */
export function cycles(graph) {
  const found = []
  const seen = new Set()
  const state = new Map() // module → 'open' while on the walk, 'done' after
  const stack = []
  const walk = (node) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph[node] ?? []) {
      if (state.get(next) === 'open') {
        const circle = stack.slice(stack.indexOf(next))
        const key = [...circle].sort().join('|')
        if (!seen.has(key)) {
          seen.add(key)
          found.push([...circle, next])
        }
      } else if (!state.has(next)) walk(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of Object.keys(graph).sort()) if (!state.has(node)) walk(node)
  return found
}

/** every fault of the import rules, as lines to print */
export function importFaults(graph) {
  return [...layerFaults(graph), ...cycles(graph).map((circle) => `import circle: ${circle.join(' → ')}`)]
}
