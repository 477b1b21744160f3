// Steps of the tests without network: the outbox as the phone keeps it, the service worker in
// charge, a sign-in put back as the same user, and a sign-in again once the network is back.
import type { BrowserContext, Page } from '@playwright/test'
import { signIn, type Session } from './fixtures.js'

/** the entries the outbox keeps on this phone, for every user */
export const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ userId: string; what: string; files: number }[]>((ok, fail) => {
        const req = indexedDB.open('orvane-outbox')
        req.onerror = () => fail(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('entries')) return ok([])
          const all = db.transaction('entries').objectStore('entries').getAll()
          all.onsuccess = () =>
            ok((all.result as { userId: string; what: string; files: Blob[] }[]).map((e) => ({ ...e, files: e.files.length })))
        }
      }),
  )

/** the app's files are kept by the service worker, so a reload offline starts the app */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }))
  })
}

/** the app's stored sign-in replaced by this one, as a sign-in on this phone leaves it */
export const signInAs = (page: Page, s: Session) =>
  page.evaluate(
    ([token, user]) => {
      localStorage.setItem('orvane:token', JSON.stringify(token))
      localStorage.setItem('orvane:userInfo', JSON.stringify(user))
    },
    [s.token, s.user] as const,
  )

/**
 * Signed out, then the network comes back and the same user signs in again; the app starts
 * anew at its first screen (signed out, it may have moved to the login screen meanwhile). Gives
 * the time the network came back.
 */
export async function signInAgainOnline(page: Page, context: BrowserContext, username: string): Promise<number> {
  await page.evaluate(() => ['token', 'userInfo'].forEach((k) => localStorage.removeItem(`orvane:${k}`)))
  await goOnline(context)
  const online = Date.now()
  await signInAs(page, await signIn(page, username))
  await page.goto('/')
  return online
}

/** a call to the backend (no file of the app, not the entry page) */
const backendCall = (u: URL) => u.pathname !== '/' && !/\.[a-z0-9]+$/i.test(u.pathname)

/**
 * No network: the browser's offline mode, and every backend call refused as well, since that
 * mode can let the first calls of a page that is just starting out
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await context.route(backendCall, (r) => r.abort('internetdisconnected'))
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(backendCall)
  await context.setOffline(false)
}
