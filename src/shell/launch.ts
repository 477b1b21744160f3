// The launch screen is static markup of index.html (#launch), painted before any script runs.
// The entry screen adopts that very node, so taking over changes no pixel; any other first screen
// removes it once it has drawn.
const launch = typeof document !== 'undefined' ? document.getElementById('launch') : null

/** Moves the launch screen into the entry screen's element. */
export function adoptLaunch(host: HTMLElement): void {
  if (launch) host.appendChild(launch)
}

/** The first screen is drawn: a launch screen still covering the page goes. */
export function dismissLaunch(): void {
  if (!launch || launch.parentElement !== document.body) return
  requestAnimationFrame(() => requestAnimationFrame(() => launch.parentElement === document.body && launch.remove()))
}
