/**
 * What the goods detail and the flash-sale goods screen share: the scroll offset
 * for the header and the back-to-top button, and the sign-in check in front of
 * the picker and the share sheet.
 */
import { ref } from 'vue'
import { storeToRefs } from 'pinia'
import { msg } from '@/common/utils'
import { onPageScroll } from '@/platform/lifecycle'
import { navigateTo, pageScrollTo } from '@/platform/nav'
import { useStore } from '@/store'

const BACK_TOP_FROM = 500
export const LOGIN_ROUTE = '/pages/public/login'

export interface Toggleable {
  toggleSpec(): void
}
export interface Openable {
  open(): void
}

export function useItemPage() {
  const { hasLogin } = storeToRefs(useStore())
  const scrollTop = ref(0)
  const showBackTop = ref(false)

  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
    showBackTop.value = top >= BACK_TOP_FROM
  })

  function toTop(): void {
    void pageScrollTo({ scrollTop: 0, duration: 300 })
  }

  /** True when signed in; otherwise opens the sign-in screen. */
  function signedIn(): boolean {
    if (hasLogin.value) return true
    navigateTo(LOGIN_ROUTE).catch((e: unknown) => console.warn('login', e))
    return false
  }

  /** Opens (or closes) the picker once the record has arrived. */
  function togglePicker(picker: Toggleable | null, loaded: boolean): void {
    if (!signedIn()) return
    if (loaded && picker) picker.toggleSpec()
    else msg('请稍后再试')
  }

  function share(sheet: Openable | null): void {
    if (signedIn()) sheet?.open()
  }

  return { scrollTop, showBackTop, toTop, togglePicker, share }
}
