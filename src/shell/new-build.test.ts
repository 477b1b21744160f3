/*
 * Runs reloadIfRebuilt with fetch, location and document.querySelector all replaced, so only its
 * decision is tested. The running script is fixed as index-old.js; the cases vary the answer to
 * fetch and check both the returned boolean and the number of reload calls. sessionStorage is not
 * replaced, because the function remembers there which build it has already reloaded for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadIfRebuilt } from './new-build'

const page = (src: string) => `<template id="app-code"><script type="module" crossorigin src="${src}"></script></template>`

describe('a screen that fails to load', () => {
  let reload: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // A mark left by an earlier test for index-new.js would turn the expected reload into a
    // refusal.
    sessionStorage.clear()
    // the running build's module script (not put into the test page, which would try to load it)
    const running = document.createElement('div')
    running.setAttribute('src', './assets/index-old.js')
    vi.spyOn(document, 'querySelector').mockReturnValue(running)
    reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it.each([
    { name: 'a new build on the site: start again on it', reply: () => new Response(page('./assets/index-new.js')), reloads: true },
    { name: 'the same build: nothing to gain', reply: () => new Response(page('./assets/index-old.js')), reloads: false },
    { name: 'no answer (offline)', reply: () => Promise.reject(new TypeError('offline')), reloads: false },
    { name: 'a refused answer', reply: () => new Response('', { status: 503 }), reloads: false },
  ])('$name', async ({ reply, reloads }) => {
    const fetch = vi.fn(reply)
    vi.stubGlobal('fetch', fetch)
    expect(await reloadIfRebuilt()).toBe(reloads)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // asked past the worker's copy of the running build
    expect((fetch.mock.calls[0] as unknown[])[1]).toMatchObject({ cache: 'no-store' })
  })

  it('starts again once per new build, so a screen missing from it too does not loop', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Response(page('./assets/index-new.js'))),
    )
    expect(await reloadIfRebuilt()).toBe(true)
    // The first call stored ./assets/index-new.js, so the same answer now equals the stored mark
    // and gives false.
    expect(await reloadIfRebuilt()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
