// Toast, loading indicator, modal dialog, action sheet and picture preview.
// Calls are delivered in order even while the widget code is still loading.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface Ui {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showActionSheet(items: string[], itemColor?: string): Promise<number>
  previewImage(urls: string[], current: number): void
}

/** registers an overlay's closing with the back key; the returned function lets go of it */
export type BackGuard = (close: () => void) => () => void
let guardBack: BackGuard = () => () => {}
export function useBackGuard(g: BackGuard): void {
  guardBack = g
}

let widgets: Promise<typeof import('./vant-ui')> | null = null
// the toast area shows one thing at a time: hiding the loading must not take a message with it
let loadingShown = false
// a load that failed (first wanted offline) is tried again at the next call, not kept failed
const load = () =>
  (widgets ??= import('./vant-ui').catch((e: unknown) => {
    widgets = null
    throw e
  }))

const vantUi: Ui = {
  showToast({ title, icon = 'none', duration = 1500 }) {
    void load().then((v) => {
      const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
      loadingShown = false
      v.showToast({ message: title, type, duration, forbidClick: false })
    })
  },
  hideToast() {
    void load().then((v) => v.closeToast())
  },
  showLoading(title = '加载中') {
    void load().then((v) => {
      loadingShown = true
      v.showLoadingToast({ message: title, duration: 0, forbidClick: true })
    })
  },
  hideLoading() {
    void load().then((v) => {
      if (!loadingShown) return
      loadingShown = false
      v.closeToast()
    })
  },
  async showModal(o) {
    const v = await load()
    const showCancel = o.showCancel !== false
    // the back key answers the question as 取消 and leaves the screen under it in place
    let unguard = () => {}
    const backed = new Promise<false>((resolve) => {
      unguard = guardBack(() => {
        v.closeDialog()
        resolve(false)
      })
    })
    const answered = v
      .showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: showCancel,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: o.cancelColor ?? 'var(--app-black)',
        confirmButtonColor: o.confirmColor ?? 'var(--app-primary)',
        closeOnPopstate: false,
      })
      .then(
        () => true,
        () => false,
      )
    const confirm = await Promise.race([answered, backed])
    unguard()
    return { confirm, cancel: !confirm }
  },
  async showActionSheet(items, itemColor) {
    return (await load()).actionSheet(items, itemColor, guardBack)
  },
  previewImage(urls, current) {
    void load().then((v) => {
      let unguard = () => {}
      const shown = v.showImagePreview({
        images: urls,
        startPosition: current,
        closeable: true,
        closeOnPopstate: false,
        onClose: () => unguard(),
      })
      unguard = guardBack(() => shown?.close())
    })
  },
}

let current: Ui = vantUi
export const ui = (): Ui => current
export function useUi(u: Ui): void {
  current = u
}

/** A test double that records what a person would see. */
export function recordingUi() {
  const seen: { kind: string; text?: string; duration?: number }[] = []
  const fake: Ui & { seen: typeof seen; modalAnswer: boolean } = {
    seen,
    modalAnswer: true,
    showToast: (o) => void seen.push({ kind: 'toast', text: o.title, duration: o.duration }),
    hideToast: () => void seen.push({ kind: 'hideToast' }),
    showLoading: (t) => void seen.push({ kind: 'loading', text: t }),
    hideLoading: () => void seen.push({ kind: 'hideLoading' }),
    showModal: async (o) => {
      seen.push({ kind: 'modal', text: o.content })
      return { confirm: fake.modalAnswer, cancel: !fake.modalAnswer }
    },
    showActionSheet: async () => -1,
    previewImage: (urls, i) => void seen.push({ kind: 'preview', text: `${i}:${urls.join(',')}` }),
  }
  return fake
}
