// The app's one screen stack, in a module of its own so that platform modules reach it without
// the index (which names every service, the scanner included).
import { browserHistory, createNavigator } from './nav'
import { useBackGuard } from './ui'

const inBrowser = typeof window !== 'undefined' && typeof history !== 'undefined' && import.meta.env.MODE !== 'test'

/** the app's one screen stack */
export const navigator = createNavigator(
  inBrowser
    ? browserHistory(
        () => navigator.backKey(),
        (url) => navigator.navigateTo(url),
      )
    : null,
)
useBackGuard((close) => navigator.guardBack(close))
