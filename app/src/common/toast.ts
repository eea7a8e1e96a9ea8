/**
 * Toasts with a follow-up: the follow-up runs when the toast's time is up. An
 * empty text shows nothing and runs nothing.
 */
import { showToast, type ToastIcon } from '@/platform/ui'

export type ToastText = string | number | false | null | undefined
export type FollowUp = () => void

const TOAST_MS = 1500

function toast(icon: ToastIcon, text: ToastText, followUp: unknown, duration: number, mask: boolean): void {
  if (!text) return
  showToast({ title: String(text), icon, duration, mask })
  if (typeof followUp === 'function') setTimeout(followUp as FollowUp, duration)
}

function readsAsNumber(value: unknown): value is number | string {
  if (typeof value === 'number') return true
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/**
 * A plain toast; `followUp` runs when the toast's time is up. A number (or
 * numeric text) in place of the follow-up is the duration, with no follow-up.
 */
export function msg(
  text: ToastText,
  followUp?: FollowUp | number | string | null,
  duration = TOAST_MS,
  mask = false,
  icon: ToastIcon = 'none',
): void {
  if (readsAsNumber(followUp)) {
    toast(icon, text, undefined, Number(followUp), mask)
    return
  }
  toast(icon, text, followUp, duration, mask)
}

/** A toast with its own default icon, otherwise as `msg` (no duration in place of the follow-up). */
function iconToast(defaultIcon: ToastIcon) {
  return (
    text: ToastText,
    followUp?: FollowUp | null,
    duration = TOAST_MS,
    mask = false,
    icon: ToastIcon = defaultIcon,
  ): void => toast(icon, text, followUp, duration, mask)
}

export const success = iconToast('success')
