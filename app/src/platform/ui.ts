/**
 * Dialogs as the phone offers them: toasts, the loading indicator, the modal
 * confirmation and the action sheet. Drawn with the kit, which is fetched on the
 * first dialog; calls made meanwhile are applied in order once it is there.
 */
import { openOverlay } from './overlays'

let kit: Promise<typeof import('./vant-dialogs')> | undefined
let ended = false

/** The app has quit: nothing more is shown, and a dialog still asked for never answers, so nothing goes on from it. */
export function endDialogs(): void {
  ended = true
}

/** The dialog kit; once the app has ended, never. */
function dialogs() {
  if (ended) return new Promise<never>(() => {})
  kit ??= import('./vant-dialogs')
  return kit
}

/** Fetches the dialog kit ahead of need (after start-up). */
export function prefetchDialogs(): void {
  void dialogs()
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when absent. */
  duration?: number
  /** A transparent layer swallows touches while the toast shows. */
  mask?: boolean
}

const toastType = { none: 'text', success: 'success', loading: 'loading' } as const
/** A toast is a message read out as it shows, not a dialog to move into (the kit's popup says dialog). */
const toastRole = { role: 'status', 'aria-live': 'polite' }

/**
 * The phone has one toast: a toast shown while the loading indicator is up replaces it, so hiding
 * the indicator afterwards must leave that toast be. What the one toast shows now, as applied.
 */
let showing: 'toast' | 'loading' | null = null

export function showToast(options: ToastOptions): void {
  void dialogs().then((d) => {
    showing = options.icon === 'loading' ? 'loading' : 'toast'
    d.showToast({
      message: options.title,
      type: toastType[options.icon ?? 'none'],
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
      ...toastRole,
    })
  })
}

function closeToast(d: Awaited<ReturnType<typeof dialogs>>): void {
  showing = null
  d.closeToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  void dialogs().then((d) => {
    showing = 'loading'
    d.showToast({ message: options.title ?? '', type: 'loading', duration: 0, forbidClick: options.mask ?? false, ...toastRole })
  })
}

/** Hides the loading indicator; a toast that has replaced it stays for its own time. */
export function hideLoading(): void {
  void dialogs().then((d) => showing === 'loading' && closeToast(d))
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const d = await dialogs()
  // The back key dismisses the dialog as its cancel button does.
  let dismiss = () => {}
  const dismissed = new Promise<boolean>((resolve) => (dismiss = () => resolve(false)))
  const closed = openOverlay(() => {
    d.closeDialog()
    dismiss()
  })
  const answered = d
    .showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--theme)',
      className: 'p-modal',
      closeOnPopstate: false,
      // The kit points aria-labelledby at its title text rather than an element: name the dialog itself.
      ...{ 'aria-label': options.title || options.content || '提示' },
    })
    .then(
      () => true,
      () => false,
    )
  const confirm = await Promise.race([answered, dismissed])
  closed()
  return { confirm, cancel: !confirm }
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

/** Resolves with the tapped row's index, or -1 when the sheet is dismissed. */
export async function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return (await dialogs()).actionSheet(options)
}
