/*
 * Checks the package rules as plain functions on literal values, with no browser or worker
 * running. The cases follow a package's life: its manifest is read, request addresses are matched
 * to paths in it, its version is weighed against what runs, and outdated records and caches are
 * sorted out. Versions are compared as text throughout, which works because the accepted format
 * fixes the digits of the minor and patch parts.
 */
import { describe, expect, it } from 'vitest'
import {
  isEntry,
  isPackageFile,
  looksLikeFile,
  mayInstall,
  readManifest,
  readState,
  scopePath,
  staleAppCaches,
  unusedCaches,
  withoutStale,
} from './package'

describe('package manifest', () => {
  const files = ['index.html', 'assets/index-a1.js', 'static/no-data/icon_empty_fault@2x.png']

  it('keeps a build file list and leaves out the worker script and the manifest itself', () => {
    // The second 'index.html' disappears because the list passes through a Set, which keeps
    // first-seen order; the result therefore equals files in order as well as content.
    expect(readManifest({ version: '1.02.23', files: [...files, 'sw.js', 'app.wgt', 'index.html'] })).toEqual({ version: '1.02.23', files })
  })

  // A single bad path refuses the whole manifest instead of being dropped from the list. The
  // version format matters for ordering: as text '1.2.3' would sort above '1.10.00', since '2' is
  // greater than '1'.
  it.each([
    ['no version', { files }],
    ['a version that does not sort as text', { version: '1.2.3', files }],
    ['no index.html', { version: '1.02.23', files: ['assets/a.js'] }],
    ['files not a list', { version: '1.02.23', files: 'index.html' }],
    ['a parent folder', { version: '1.02.23', files: [...files, '../secret.js'] }],
    ['an absolute path', { version: '1.02.23', files: [...files, '/cms/article/page.js'] }],
    ['another origin', { version: '1.02.23', files: [...files, 'https://x.example/a.js'] }],
    ['a query', { version: '1.02.23', files: [...files, 'a.js?x=1'] }],
    ['a backend path without extension', { version: '1.02.23', files: [...files, 'cms/article/page'] }],
    ['not an object', 'index.html'],
  ])('refuses a manifest with %s', (_what, body) => {
    expect(readManifest(body)).toBeNull()
  })

  it.each([
    ['assets/index-a1.js', true],
    ['static/tabbar/icons/user.png', true],
    ['.hidden/a.js', false],
    ['a/../b.js', false],
    ['a//b.js', false],
    ['cms/article/page', false],
    ['user/info', false],
    ['', false],
  ])('%s is a package file: %s', (p, ok) => {
    expect(isPackageFile(p)).toBe(ok)
    expect(looksLikeFile(p)).toBe(ok)
  })
})

describe('which requests a package answers', () => {
  // The path '/app/' is cut off the front of each address, so '/app/assets/a%20b.js' gives
  // 'assets/a b.js' after decoding. Query and hash are not part of pathname and drop out by
  // themselves. The broken escape '%E0%A4%A' makes decoding throw, which is reported as null, the
  // same as an address outside the scope.
  const scope = new URL('http://h:1/app/')
  it.each([
    ['http://h:1/app/', ''],
    ['http://h:1/app/index.html?x=1#/pages/user/user', 'index.html'],
    ['http://h:1/app/assets/a%20b.js', 'assets/a b.js'],
    ['http://h:1/other/a.js', null],
    ['http://x:1/app/a.js', null],
    ['http://h:1/app/%E0%A4%A', null],
  ])('%s lies at %s', (url, path) => {
    expect(scopePath(new URL(url), scope)).toBe(path)
  })

  it('only the scope and index.html are the start page', () => {
    expect(['', 'index.html', 'demo/privacy.html', 'index.htm'].map(isEntry)).toEqual([true, true, false, false])
  })
})

describe('installing and keeping packages', () => {
  // The two comparisons differ at equality: a package must be strictly newer than the deployed
  // build, but may equal the active one, so installing '1.02.23' again over itself is allowed.
  it.each([
    ['1.02.23', '1.02.22', null, true],
    ['1.02.22', '1.02.22', null, false],
    ['1.02.21', '1.02.22', null, false],
    ['1.02.23', '1.02.22', '1.02.23', true],
    ['1.02.23', '1.02.22', '1.02.24', false],
  ])('package %s over deployed %s with %s active: %s', (pkg, deployed, active, ok) => {
    expect(mayInstall(pkg, deployed, active)).toBe(ok)
  })

  const rec = (version: string, cache: string) => ({ version, cache, files: ['index.html'] })

  it('drops the packages the deployed build has caught up with', () => {
    const state = { active: rec('1.02.24', 'orvane-pkg-b'), previous: rec('1.02.23', 'orvane-pkg-a') }
    expect(withoutStale(state, '1.02.22')).toEqual(state)
    expect(withoutStale(state, '1.02.23')).toEqual({ active: state.active, previous: null })
    // Once the active package is stale the previous one is dropped without looking at its version,
    // so a state never holds a previous package without an active one.
    expect(withoutStale(state, '1.02.24')).toEqual({ active: null, previous: null })
  })

  it('cleans up package caches no record or staging points to, and nothing else', () => {
    const state = { active: rec('1.02.24', 'orvane-pkg-b'), previous: rec('1.02.23', 'orvane-pkg-a') }
    const names = ['orvane-sw', 'orvane-pkg-a', 'orvane-pkg-b', 'orvane-pkg-c', 'orvane-pkg-d', 'other']
    // The state holds a and b, and the third argument holds d, standing for a package staged but
    // not yet installed. 'orvane-sw' and 'other' lack the package prefix, which leaves c.
    expect(unusedCaches(names, state, ['orvane-pkg-d'])).toEqual(['orvane-pkg-c'])
  })

  it('reads back only well-formed state records', () => {
    const good = { version: '1.02.23', cache: 'orvane-pkg-x', files: ['index.html'] }
    expect(readState({ active: good, previous: null })).toEqual({ active: good, previous: null })
    // The record is otherwise valid, but its cache name lacks the package prefix, so it is read as
    // no package. The missing previous key also comes back as null.
    expect(readState({ active: { ...good, cache: 'orvane-sw' } })).toEqual({ active: null, previous: null })
    expect(readState({ active: { ...good, files: ['../x.js'] } })).toEqual({ active: null, previous: null })
    expect(readState('junk')).toEqual({ active: null, previous: null })
  })
})

describe("the deployed build's own cache", () => {
  it.each([
    { names: [], current: 'orvane-app-1700000000300', drop: [] },
    // the build before stays for pages still running it; older ones, and by number not by text
    {
      names: ['orvane-app-1700000000300', 'orvane-app-999999999999', 'orvane-app-1700000000200', 'orvane-app-1700000000100'],
      current: 'orvane-app-1700000000300',
      drop: ['orvane-app-999999999999', 'orvane-app-1700000000100'],
    },
    // package caches and the worker's own records are not its business
    { names: ['orvane-sw', 'orvane-pkg-1.02.23-abc', 'orvane-app-5', 'orvane-app-7'], current: 'orvane-app-7', drop: [] },
  ])('drops all but the current build and the one before: $names', ({ names, current, drop }) => {
    // The current build is set aside before the newest of the rest is picked. In the second case
    // that is 1700000000200; compared as text, 999999999999 would win because it starts with 9,
    // and the wrong cache would stay.
    expect(staleAppCaches(names, current)).toEqual(drop)
  })
})
