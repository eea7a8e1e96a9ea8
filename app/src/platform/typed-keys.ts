/** Keys typed into a widget drawn as plain elements (the pay keyboard takes digits). */
import { onBeforeUnmount, onMounted } from 'vue'
import { usePage } from './lifecycle'
import { topPage } from './nav'

/**
 * For a widget that takes typed keys (the pay keyboard takes digits): while it is mounted, its
 * screen is the top one and `isActive` holds, each key of `keys` pressed outside a text field
 * goes to `onKey`. A screen hidden under another takes no keys.
 */
export function useTypedKeys(keys: readonly string[], isActive: () => boolean, onKey: (key: string) => void): void {
  const page = usePage()
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return
    if (!keys.includes(event.key) || !isActive() || (page && page !== topPage())) return
    const target = event.target
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return
    event.preventDefault()
    onKey(event.key)
  }
  onMounted(() => document.addEventListener('keydown', listener))
  onBeforeUnmount(() => document.removeEventListener('keydown', listener))
}
