// App-wide publish and subscribe between screens.
type Handler = (...args: unknown[]) => void
/**
 * Maps each event name to its set of handlers, which run synchronously in the order they were
 * added. Adding the same function twice under one name keeps it once.
 */
const handlers = new Map<string, Set<Handler>>()

export const events = {
  on(name: string, fn: Handler): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => events.off(name, fn)
  },
  once(name: string, fn: Handler): void {
    const off = events.on(name, (...a) => {
      off()
      fn(...a)
    })
  },
  off(name: string, fn?: Handler): void {
    if (fn) handlers.get(name)?.delete(fn)
    else handlers.delete(name)
  },
  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy, so handlers may subscribe or unsubscribe while the event is being
    // delivered.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(...args)
  },
}
