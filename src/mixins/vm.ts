// A screen's state as one reactive object that mixins extend, as the screens' shared
// behaviour expects: mixin fields first (a later mixin wins), then the screen's own, which
// also replace mixin operations; mixin handlers always call operations through the object,
// so a replaced operation is the one that runs.
import { reactive } from 'vue'

export type VM = Record<string, unknown>

export function definePage<T extends object = object>(): T {
  return reactive({}) as T
}

/** the screen's own fields and operations, replacing what mixins put there */
export function own<T extends object, O extends object>(vm: T, fields: O): T & O {
  return Object.assign(vm, fields)
}
