// Screen code, one chunk per route, loaded when the route is first opened.
import type { Component } from 'vue'
import Blank from './Blank.vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadScreen(path: string): Promise<Component> {
  const load = files[`../${path}.vue`]
  return load ? load().then((m) => m.default) : Promise.resolve(Blank)
}

export const hasScreen = (path: string) => `../${path}.vue` in files
