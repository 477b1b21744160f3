/*
 * Checks the import rules from the text of one module up to a whole source tree. The specifier,
 * layer and circle cases run on strings and hand-written graphs, without touching the disk. The
 * last case writes real files to a temporary folder, reads them into a graph and passes that same
 * graph to the fault report, so path resolution and both rules are tested together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cycles, importFaults, layerFaults, readGraph, specifiers } from './import-graph.mjs'

describe('specifiers', () => {
  it('finds static, type-only, multi-line, re-exported, side-effect and dynamic imports, not commented ones', () => {
    const source = [
      "import { a } from './a'",
      "import type { B } from '../b'",
      'import {',
      '  c,',
      '  type D,',
      "} from '@/c'",
      "export * from './e'",
      "export { f } from './f'",
      "import 'vant/es/toast/style/index.mjs'",
      "const g = () => import('./g')",
      "// import { h } from './h'",
      "/* import { i } from './i' */",
      "const text = import.meta.env.MODE + 'import'",
    ].join('\n')
    // The order is that of the source, because one pattern matches static and dynamic forms in a
    // single pass. The last source line adds nothing: `import.meta` has no space or bracket after
    // `import`, and the quoted word follows a quote mark.
    expect(specifiers(source)).toEqual(['./a', '../b', '@/c', './e', './f', 'vant/es/toast/style/index.mjs', './g'])
  })
})

describe('layer rule', () => {
  it.each([
    ['src/platform/keys.ts', 'src/api/account.ts', true],
    ['src/platform/scan-web.ts', 'src/composables/useScreenActive.ts', true],
    ['src/platform/ui.ts', 'src/components/icon.vue', true],
    ['src/api/client.ts', 'src/composables/usePager.ts', true],
    ['src/api/client.ts', 'src/pages/index/index.vue', true],
    ['src/composables/useList.ts', 'src/scaffolds/list-screen.vue', true],
    ['src/components/no-data.vue', 'src/pages/index/index.vue', true],
    ['src/scaffolds/form-screen.vue', 'src/pages/user/edit.vue', true],
    ['src/pages/index/index.vue', 'src/scaffolds/list-screen.vue', false],
    ['src/scaffolds/list-screen.vue', 'src/components/load-more.vue', false],
    ['src/components/load-more.vue', 'src/scaffolds/list-screen.vue', false],
    ['src/composables/useList.ts', 'src/api/client.ts', false],
    ['src/api/account.ts', 'src/platform/keys.ts', false],
    // modules outside the layers (shell, utils, store, ...) are held by the circle rule alone
    ['src/utils/device.ts', 'src/pages/device/device.vue', false],
  ])('%s → %s is a fault: %s', (from, to, fault) => {
    // One edge gives at most one fault. From platform (rank 0) to api (rank 1) is a fault as 1 >
    // 0; components and scaffolds share rank 3, so neither direction is.
    expect(layerFaults({ [from]: [to], [to]: [] })).toHaveLength(fault ? 1 : 0)
  })
})

describe('circles', () => {
  it.each([
    ['two modules that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module that imports itself', { a: ['a'] }, [['a', 'a']]],
    ['a longer circle, reported once', { a: ['b'], b: ['c'], c: ['a'], d: ['b'] }, [['a', 'b', 'c', 'a']]],
    [
      'two circles through one module',
      { a: ['b', 'c'], b: ['a'], c: ['a'] },
      [
        ['a', 'b', 'a'],
        ['a', 'c', 'a'],
      ],
    ],
    ['a diamond, which is no circle', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_name, graph, found) => {
    // The walk starts from sorted names, which fixes where each path begins. In the longer circle,
    // `d` reaches `b` when it is already done, so nothing is reported twice; the diamond's second
    // way into `d` passes for the same reason.
    expect(cycles(graph)).toEqual(found)
  })
})

describe('readGraph over a small source tree', () => {
  let root = ''
  // Runs after a failed expectation too, so no folder stays behind.
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  const write = (files: Record<string, string>) => {
    root = mkdtempSync(join(tmpdir(), 'graph-'))
    for (const [path, text] of Object.entries(files)) {
      // `recursive` also accepts a folder that already exists, as for the second file in
      // src/platform.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
  }

  it('resolves relative, "@/", .vue and index imports, skips packages and tests, and reports the faults', () => {
    write({
      'src/platform/index.ts': "export { keys } from './keys'",
      'src/platform/keys.ts': "import type { User } from '@/api/account'\nimport { ref } from 'vue'",
      'src/api/account.ts': "import { keys } from '../platform'\nexport type User = { id: number }",
      'src/components/card.vue': '<script setup lang="ts">\nimport { keys } from \'@/platform/keys\'\n</script>',
      'src/pages/home.vue': '<script setup lang="ts">\nimport Card from \'../components/card.vue\'\n</script>',
      'src/pages/home.test.ts': "import Home from './home.vue'",
    })
    const graph = readGraph(root)
    // `../platform` is a folder, so it falls through to its index.ts; `vue` resolves to null and
    // is dropped.
    expect(graph).toEqual({
      'src/api/account.ts': ['src/platform/index.ts'],
      'src/components/card.vue': ['src/platform/keys.ts'],
      'src/pages/home.vue': ['src/components/card.vue'],
      'src/platform/index.ts': ['src/platform/keys.ts'],
      'src/platform/keys.ts': ['src/api/account.ts'],
    })
    // Layer faults come before circles. The type-only import in keys.ts counts for both rules, and
    // the circle starts at account.ts, the first path in sorted order.
    expect(importFaults(graph)).toEqual([
      'src/platform/keys.ts imports src/api/account.ts: platform must not import api',
      'import circle: src/api/account.ts → src/platform/index.ts → src/platform/keys.ts → src/api/account.ts',
    ])
  })
})
