/*
 * Mounts the frame with different `src` values and checks whether an iframe appears and which
 * sandbox it gets. The sandbox depends on whether the page shares the backend's origin, and a
 * value that is no web address produces no iframe.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './web-frame.vue'
import { apiRoot } from '@/config'

const frameOf = (src: unknown) => mount(WebFrame, { props: { src, title: '页面' } }).find('iframe')

describe('web-frame', () => {
  it('opens a page of another site sandboxed, keeping that site its own origin', () => {
    const f = frameOf('https://example.com/a?b=1')
    expect(f.attributes('src')).toBe('https://example.com/a?b=1')
    expect(f.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(f.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it("a page of the backend's own origin runs without it, so it cannot reach the app's storage", () => {
    const f = frameOf(`${apiRoot}/demo/privacy.html`)
    expect(f.attributes('src')).toBe(`${apiRoot}/demo/privacy.html`)
    // Differs from the other-site case only by the missing `allow-same-origin`, which makes the
    // browser give the page an opaque origin.
    expect(f.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })

  // Covers script and data URLs, an in-app path, an empty string and null.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/user/user', '', null])('shows nothing for %j', (src) => {
    expect(frameOf(src).exists()).toBe(false)
  })
})
