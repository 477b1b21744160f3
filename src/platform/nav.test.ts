/*
 * Checks the navigator's screen stack through the order of the lifecycle events it fires, and the
 * address parser through a table of raw addresses. The navigator runs against a history stub that
 * only collects addresses, or against none. A listener hooks into each page as it appears and
 * writes its events to one shared log, which the tests empty before the step they examine. Two
 * groups build their own navigator to control when a page becomes ready and what its handlers do.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, type HistoryAdapter, type Lifecycle, type PageEntry } from './nav'

const CONTROL = 'pages/control/control'
const USER = 'pages/user/user'

function setup() {
  const urls: string[] = []
  const history: HistoryAdapter = { current: () => '', replace: (u) => void urls.push(u), arm: () => {} }
  const nav = createNavigator(history)
  const log: string[] = []
  // every page records its events as "<path tail>:<event>"
  nav.onChange(() => {
    // Runs at the end of a navigation, when a new page's load and show are already queued; tabs
    // are included because hidden ones are not in the stack.
    for (const e of [...nav.state.tabs, ...nav.state.stack]) attach(e)
  })
  const seen = new Set<PageEntry>()
  function attach(e: PageEntry) {
    // The listener meets living pages again on each navigation; a second registration would log
    // their events twice.
    if (seen.has(e)) return
    seen.add(e)
    const name = e.path.split('/').pop()
    for (const ev of ['load', 'show', 'hide', 'unload'] as Lifecycle[]) nav.on(e, ev, () => log.push(`${name}:${ev}`))
    // Must come after the hooks are registered, since it delivers the queued events at once and
    // does not keep them.
    nav.ready(e)
  }
  return { nav, log, urls, path: () => nav.current.value?.path }
}

let t: ReturnType<typeof setup>
beforeEach(() => {
  t = setup()
  t.nav.reLaunch(CONTROL)
  // Drops the load and show of the starting tab, so each test begins with an empty log.
  t.log.length = 0
})

describe('screen stack', () => {
  it('push hides the top, loads and shows the new screen; back unloads it and shows the one beneath', () => {
    t.nav.navigateTo('/pages/devops/devops-list?type=alarm&eventType=2')
    expect(t.log).toEqual(['control:hide', 'devops-list:load', 'devops-list:show'])
    expect(t.nav.current.value?.query).toEqual({ type: 'alarm', eventType: '2' })
    t.log.length = 0
    t.nav.navigateBack()
    expect(t.log).toEqual(['devops-list:unload', 'control:show'])
    expect(t.path()).toBe(CONTROL)
    expect(t.urls.at(-1)).toBe(CONTROL)
  })

  it('replace unloads the top and puts a fresh copy of the same route in its place', () => {
    t.nav.navigateTo('/pages/devops/devops-info?id=5')
    const first = t.nav.current.value
    t.log.length = 0
    t.nav.redirectTo('/pages/devops/devops-info?id=5')
    expect(t.log).toEqual(['devops-info:unload', 'devops-info:load', 'devops-info:show'])
    // The address is the same, so only object identity shows that a new page was made.
    expect(t.nav.current.value).not.toBe(first)
    expect(t.nav.state.stack).toHaveLength(2)
  })

  it('switch tab closes every non-tab screen and keeps tabs alive with their state', () => {
    const control = t.nav.current.value
    t.nav.navigateTo('/pages/user/help')
    t.nav.navigateTo('/pages/user/feedback')
    t.log.length = 0
    t.nav.switchTab('/' + USER)
    // Screens close from the top down. The control tab gets no second hide, having been hidden
    // when help opened over it.
    expect(t.log).toEqual(['feedback:unload', 'help:unload', 'user:load', 'user:show'])
    t.log.length = 0
    t.nav.switchTab(CONTROL)
    expect(t.log).toEqual(['user:hide', 'control:show'])
    expect(t.nav.current.value).toBe(control)
    expect(t.nav.state.tabs.map((e) => e.path)).toEqual([CONTROL, USER])
  })

  it('relaunch unloads every page and tab, then opens one', () => {
    t.nav.switchTab(USER)
    t.nav.navigateTo('/pages/user/help')
    t.log.length = 0
    t.nav.reLaunch('/pages/control/control')
    // The stack is [user, help] here: help goes first as a non-tab, then the tabs in the order
    // they were opened.
    expect(t.log).toEqual(['help:unload', 'control:unload', 'user:unload', 'control:load', 'control:show'])
    expect(t.nav.state.tabs).toHaveLength(1)
  })

  it('back on a top-level screen stays; a lone deep screen goes back to the workbench', () => {
    t.nav.navigateBack()
    expect(t.log).toEqual([])
    expect(t.path()).toBe(CONTROL)
    t.nav.reLaunch('/pages/user/help')
    t.log.length = 0
    t.nav.navigateBack()
    expect(t.path()).toBe(CONTROL)
    // The relaunch had dropped the control tab, so going home loads it anew instead of only
    // showing it.
    expect(t.log).toEqual(['help:unload', 'control:load', 'control:show'])
  })

  it('back by several closes them top first and never below the bottom', () => {
    for (const p of ['a', 'b', 'c']) t.nav.navigateTo(`/pages/user/help?p=${p}`)
    t.log.length = 0
    // Four pages are open, so 5 is cut to 3 and the bottom one stays.
    t.nav.navigateBack(5)
    // Only the page that ends up on top is shown; the ones passed on the way get just their
    // unload.
    expect(t.log).toEqual(['help:unload', 'help:unload', 'help:unload', 'control:show'])
    expect(t.nav.state.stack).toHaveLength(1)
  })

  it('events that arrive before the screen is ready wait and come in order', () => {
    const nav = createNavigator(null)
    nav.reLaunch('pages/user/help')
    const e = nav.current.value!
    const got: string[] = []
    nav.on(e, 'load', (q) => got.push(`load ${JSON.stringify(q)}`))
    nav.on(e, 'show', () => got.push('show'))
    expect(got).toEqual([])
    nav.ready(e)
    expect(got).toEqual(['load {}', 'show'])
  })
})

describe('failing handlers', () => {
  it('one throwing handler stops neither the others nor the navigation', () => {
    const nav = createNavigator(null)
    nav.reLaunch('pages/user/help')
    const e = nav.current.value!
    const got: string[] = []
    nav.on(e, 'show', () => {
      throw new Error('boom')
    })
    nav.on(e, 'show', () => got.push('second'))
    const err = console.error
    // Silenced because the navigator reports the thrown error there; the finally block puts it
    // back even when an assertion or call fails.
    console.error = () => {}
    try {
      nav.ready(e)
      // Navigating after the failure shows that the error did not leave the navigator stuck.
      nav.navigateTo('pages/user/feedback')
    } finally {
      console.error = err
    }
    expect(got).toEqual(['second'])
    expect(nav.current.value?.path).toBe('pages/user/feedback')
  })
})

describe('parseUrl', () => {
  // In the last case '100%' is no valid escape, so decoding throws and the raw text is kept, while
  // a name without '=' gets an empty value.
  it.each([
    ['/pages/a/b?id=5&title=报修', 'pages/a/b', { id: '5', title: '报修' }],
    ['#/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?params=%7B%22type%22%3A3%7D', 'pages/a/b', { params: '{"type":3}' }],
    ['pages/a/b?x=100%&flag', 'pages/a/b', { x: '100%', flag: '' }],
  ])('%s', (raw, path, query) => {
    expect(parseUrl(raw)).toMatchObject({ path, query })
  })
})
