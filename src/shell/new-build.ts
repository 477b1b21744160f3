// A screen's code that no longer loads, while the site now serves another build (deployed while
// this page ran from the worker's copy of the old one): the page starts again, once, on the new
// build. Anything else (offline, a file missing for another reason) leaves the page as it is.
const RELOADED = 'orvane:reloadedFor'

const moduleScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? null

export async function reloadIfRebuilt(): Promise<boolean> {
  const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
  let deployed: string | null
  try {
    // past the worker, which keeps the running build's start page
    const res = await fetch('./index.html', { cache: 'no-store', credentials: 'same-origin' })
    deployed = res.ok ? moduleScript(await res.text()) : null
  } catch {
    return false
  }
  if (!running || !deployed || deployed === running || sessionStorage.getItem(RELOADED) === deployed) return false
  sessionStorage.setItem(RELOADED, deployed)
  location.reload()
  return true
}
