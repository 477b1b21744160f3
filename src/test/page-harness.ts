// Runs a screen's setup inside a page of the real screen stack, for mixin and screen tests.
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/platform'
import { PAGE } from '@/platform/page'

export function runScreen<T>(setup: () => T, url = 'pages/test/test') {
  const pinia = createPinia()
  setActivePinia(pinia)
  navigator.reLaunch(url)
  const entry = navigator.current.value!
  let vm!: T
  const Screen = defineComponent({
    setup() {
      vm = setup()
      return () => null
    },
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE, entry)
      return () => h(Screen)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia] } })
  navigator.ready(entry)
  return { vm, entry, wrapper, pinia }
}
