/**
 * The dialog parts of the drawing kit, loaded on first use so that they stay out
 * of the app's start-up download.
 */
import { createApp, h } from 'vue'
import { showToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { ActionSheet } from 'vant/es/action-sheet'
import { closingOverlay } from './vant-labels'
import 'vant/es/action-sheet/style/index'
import { shownOverlay } from './overlays'

export { showToast, closeToast, showDialog, closeDialog }

/** Resolves with the tapped row's index, or -1 when the sheet is dismissed. */
export function actionSheet(options: { itemList: string[]; title?: string; cancelText?: string }): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const { shown: show, hide } = shownOverlay()
    let picked = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (v ? (show.value = true) : hide()),
          actions: options.itemList.map((name) => ({ name })),
          title: options.title,
          'aria-label': options.title ?? '请选择',
          overlayProps: closingOverlay,
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => (picked = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}
