// Steps of the tests without network: the outbox as the phone keeps it, the service worker in
// charge, a sign-in put back as the same user.
import type { Page } from '@playwright/test'
import type { Session } from './fixtures.js'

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
