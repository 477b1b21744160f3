// Vant's imperative widgets, loaded on first use so the first screen does not carry them.
import { createApp, h, ref } from 'vue'
import {
  showToast,
  closeToast,
  showLoadingToast,
  showDialog,
  closeDialog,
  showImagePreview,
  ActionSheet,
  type ActionSheetAction,
} from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/image-preview/style/index.mjs'
import 'vant/es/action-sheet/style/index.mjs'

export { showToast, closeToast, showLoadingToast, showDialog, closeDialog, showImagePreview }

/** An action sheet as a one-off: resolves with the chosen index, or -1 when dismissed (also by the back key). */
export function actionSheet(items: string[], itemColor: string | undefined, guardBack: (close: () => void) => () => void): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const unguard = guardBack(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name, color: itemColor })) as ActionSheetAction[],
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: ActionSheetAction, i: number) => (chosen = i),
          onClosed: () => {
            unguard()
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
