// A detail screen: its one record (with the retry of `useDetail`), the moves that change it,
// one at a time, and the fresh copy of the screen that shows the record as the backend left it.
// A move whose call ends without an answer may have been carried out: the record is loaded
// again in place, and nothing is sent again by itself.
import { readonly, ref, type Ref } from 'vue'
import type { Call } from '../api/client'
import { isOk, type Envelope } from '../api/envelope'
import { useDetail, type Detail, type DetailOptions } from '../composables/useDetail'
import { navigator } from '../platform'
import type { PageEntry } from '../platform/nav'

/** the fresh copy replaces the screen this long after the success toast */
export const RELOAD_DELAY = 10

export interface DetailScreenOptions<T> extends DetailOptions<T> {
  /** the screen, so a fresh copy never replaces the one the user went back to */
  page: PageEntry
  /** opens the fresh copy in this screen's place (`replace(route, params)`) */
  fresh: () => void
}

export type Move = (end: Pick<Call, 'onEnd'>) => Promise<Envelope<unknown>>

export interface DetailScreen<T> extends Detail<T> {
  /** a move is out: its button shows it is busy, and further moves send nothing */
  busy: Readonly<Ref<boolean>>
  /** sends one move; `done` runs on its success. A refusal has been shown by the request client. */
  act(send: Move, done: (res: Envelope<unknown>) => void): void
  /** the fresh copy, after `delay` ms, while this screen is still on top */
  refresh(delay?: number): void
}

export function useDetailScreen<T>(options: DetailScreenOptions<T>): DetailScreen<T> {
  const detail = useDetail<T>(options)
  const busy = ref(false)

  function refresh(delay = RELOAD_DELAY): void {
    setTimeout(() => {
      if (navigator.current.value?.id === options.page.id) options.fresh()
    }, delay)
  }

  function act(send: Move, done: (res: Envelope<unknown>) => void): void {
    if (busy.value) return
    busy.value = true
    let answered = false
    const ended = () => {
      busy.value = false
      // the reply settles right after the end; none by then means there is none
      setTimeout(() => {
        if (!answered) detail.load()
      }, 0)
    }
    let asked: Promise<Envelope<unknown>>
    try {
      asked = send({ onEnd: ended })
    } catch (e) {
      busy.value = false
      throw e
    }
    asked.then(
      (res) => {
        answered = true
        if (isOk(res)) done(res)
      },
      () => {
        answered = true
      },
    )
  }

  return { ...detail, busy: readonly(busy), act, refresh }
}
