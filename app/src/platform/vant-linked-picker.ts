/** The kit's cascading picker in a bottom popup, for `picker.ts`. */
import { createApp, h, ref } from 'vue'
import { Picker } from 'vant/es/picker'
import 'vant/es/picker/style/index'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style/index'
import { shownOverlay } from './overlays'
import { closingOverlay } from './vant-labels'
import { cascadeEntries, type CascadeEntry, type LinkedPickerOptions, type LinkedPickerResult } from './picker'

/** The values along `positions`, falling back to the first entry where a position is missing. */
function valuesAt(data: readonly CascadeEntry[], positions: readonly number[]): number[] {
  const values: number[] = []
  let level: readonly CascadeEntry[] = data
  // Goes down one level per turn and ends at an entry without children, so an empty table gives an
  // empty list.
  for (let depth = 0; level.length > 0; depth++) {
    // A missing position counts as 0 and one outside the list falls back to the first entry. With
    // second-level children 429 and 430, position 1 gives 430 and position 9 gives 429.
    const entry = level[positions[depth] ?? 0] ?? level[0]!
    values.push(entry.value)
    level = entry.children ?? []
  }
  return values
}

/**
 * Mounts a separate Vue app for each call. The promise settles only in `onClosed`, whichever way
 * the popup was closed.
 */
export function showLinkedPicker(options: LinkedPickerOptions): Promise<LinkedPickerResult | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const { shown: show, hide } = shownOverlay()
    // The starting values are read from the trimmed table, not from `options.data`, so there is
    // never a value for a column that is not drawn.
    const columns = cascadeEntries(options.data)
    const selected = ref(valuesAt(columns, options.positions))
    // Stays null unless the choice is confirmed, so cancelling or tapping the shade resolves with
    // null.
    let result: LinkedPickerResult | null = null
    const color = options.themeColor ?? '#0072EE'
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (v ? (show.value = true) : hide()),
            position: 'bottom',
            round: true,
            'aria-label': '选择所在地区',
            overlayProps: closingOverlay,
            // Taking the app down waits for the popup to finish closing; unmounting earlier would
            // cut its closing animation short.
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(result)
            },
          },
          () =>
            h(Picker, {
              class: 'p-linked-picker',
              // Three columns share a phone's width: 14 px lets the longest province name (8 characters) stand whole.
              style: { '--van-picker-confirm-action-color': color, '--van-picker-cancel-action-color': '#767676', '--van-picker-option-font-size': '14px' },
              columns,
              columnsFieldNames: { text: 'label', value: 'value', children: 'children' },
              modelValue: selected.value,
              'onUpdate:modelValue': (v: number[]) => (selected.value = v),
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              // A column with nothing to choose can yield undefined, which is dropped, so a branch
              // that ends early gives fewer values. A full choice reads like "北京-北京市-东城区".
              // `result` is set before hiding because `onClosed` reads it.
              onConfirm: ({ selectedOptions }: { selectedOptions: (CascadeEntry | undefined)[] }) => {
                const chosen = selectedOptions.filter((o): o is CascadeEntry => o !== undefined)
                result = { value: chosen.map((o) => o.value), label: chosen.map((o) => o.label).join('-') }
                hide()
              },
              onCancel: hide,
            }),
        ),
    })
    app.mount(host)
  })
}
