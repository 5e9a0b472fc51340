import { reactive } from 'vue'
import type { ActionSheetOptions, MenuItem, ModalOptions, ToastOptions, UiService } from './types'

export interface ModalState extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve: (r: { confirm: boolean, cancel: boolean }) => void
}

/** A menu laid over the page: its dimmed layer and its panel are shown one by one. */
export interface MenuState { id: number, items: MenuItem[], dim: boolean, panel: boolean, onPick: (index: number) => void }

export interface UiState {
  toast: (Required<Pick<ToastOptions, 'title' | 'icon'>> & { id: number }) | null
  modals: ModalState[]
  loading: { title: string, mask: boolean } | null
  sheet: (ActionSheetOptions & { resolve: (i: number) => void }) | null
  menu: MenuState | null
  /** Pictures shown by the system's picture viewer. */
  preview: { urls: string[], current: number } | null
}

/**
 * Feedback shown over the page (toast, modal, loading, action sheet). The state is drawn inside the
 * phone frame by the host; tests read it and press buttons through the same functions.
 */
export function createUi() {
  const state = reactive<UiState>({ toast: null, modals: [], loading: null, sheet: null, menu: null, preview: null })
  let seq = 0
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const service: UiService = {
    toast(o) {
      clearTimeout(toastTimer)
      const id = ++seq
      state.toast = { id, title: o.title, icon: o.icon ?? 'success' }
      toastTimer = setTimeout(() => { if (state.toast?.id === id) state.toast = null }, o.duration ?? 1500)
    },
    hideToast() { clearTimeout(toastTimer); state.toast = null },
    modal(o) {
      return new Promise((resolve) => {
        state.modals.push({
          id: ++seq,
          title: o.title ?? '',
          content: o.content ?? '',
          showCancel: o.showCancel ?? true,
          confirmText: o.confirmText ?? '确定',
          cancelText: o.cancelText ?? '取消',
          resolve,
        })
      })
    },
    showLoading(o) { state.loading = { title: o?.title ?? '', mask: o?.mask ?? false } },
    hideLoading() { state.loading = null },
    overlayMenu(items, onPick) {
      const id = ++seq
      // each part shows when asked; a new menu takes the place of one still open
      const open = (part: 'dim' | 'panel') => () => {
        if (state.menu?.id !== id) state.menu = { id, items: items.map((i) => ({ ...i })), dim: false, panel: false, onPick }
        state.menu[part] = true
      }
      return { dim: { show: open('dim') }, panel: { show: open('panel') } }
    },
    actionSheet(o) {
      return new Promise((resolve) => {
        state.sheet?.resolve(-1)
        state.sheet = { ...o, resolve }
      })
    },
  }

  /** A tap on a menu item, or -1 for the dimmed layer. */
  function chooseMenu(index: number): void {
    const m = state.menu
    if (!m) return
    state.menu = null
    if (index >= 0) m.onPick(index)
  }

  function closePreview(): void { state.preview = null }

  /** Presses a button of the front modal. */
  function answerModal(confirm: boolean, id?: number): void {
    const i = id === undefined ? 0 : state.modals.findIndex((m) => m.id === id)
    const m = state.modals[i]
    if (!m) return
    state.modals.splice(i, 1)
    m.resolve({ confirm, cancel: !confirm })
  }

  function chooseSheet(index: number): void {
    const s = state.sheet
    if (!s) return
    state.sheet = null
    s.resolve(index)
  }

  /** A back press: closes the front overlay (the sheet lies over any modal) as its cancel would. */
  function dismiss(): boolean {
    if (state.preview) { closePreview(); return true }
    if (state.menu) { chooseMenu(-1); return true }
    if (state.sheet) { chooseSheet(-1); return true }
    if (state.modals.length) { answerModal(false); return true }
    return false
  }

  /** The app is closing: nothing it showed may stay over the closed-app screen. */
  function clear(): void {
    while (dismiss()) { /* each closes one */ }
    service.hideToast()
    service.hideLoading()
  }

  return { state, service, answerModal, chooseSheet, chooseMenu, closePreview, dismiss, clear }
}

export type Ui = ReturnType<typeof createUi>
