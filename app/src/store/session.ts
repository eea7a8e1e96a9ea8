/**
 * The session store: what the server said about the signed-in shopper and a few
 * app-wide flags, one reactive record for the whole app. Only the session record is
 * kept in storage (under `userInfo`).
 */
import { computed, reactive, ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export interface ShareInfo {
  title?: string
  path?: string
  img?: string
  desc?: string
  url?: string
}

/** The signed-in shopper as the server returns it; unknown fields are kept as they come. */
export interface UserInfo {
  token?: string
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  email?: string
  invite?: string
  level?: number | string
  cartnum?: number | string
  user_money?: number | string
  frozen_money?: number | string
  integral?: number | string
  [field: string]: unknown
}

/** The token of the session kept in storage; the stored value may be anything. */
function storedToken(): unknown {
  const stored = getStorageSync<unknown>('userInfo')
  return typeof stored === 'object' && stored !== null && 'token' in stored ? stored.token : undefined
}

function createSessionStore() {
  const appInit = ref(false)
  const hasLogin = ref(false)
  const nocolor = ref(0)
  const cartnum = ref<number | string>(0)
  const logo = ref('')
  const shareCode = ref('')
  const level = ref(1)
  const openid = ref('')
  /** The nickname of the WeChat account behind `openid`, as WeChat gave it. */
  const wechatName = ref('')
  const shareInfo = ref<ShareInfo | null>(null)
  const userInfo = ref<UserInfo>({})

  function setAppInit(value: boolean) {
    appInit.value = value
  }
  function setNocolor(value: number | string) {
    nocolor.value = Number(value) || 0
  }
  function setCartnum(value: number | string) {
    cartnum.value = value
  }
  function setOpenid(value: string, nickname = '') {
    openid.value = value
    wechatName.value = nickname
  }
  function setLogo(value: string) {
    logo.value = value
  }
  /** A merge: fields the value leaves out keep their earlier values. */
  function setShareInfo(value: ShareInfo | null | undefined) {
    shareInfo.value = { ...(shareInfo.value ?? {}), ...(value ?? {}) }
  }
  // Bumped by every sign-in and sign-out, so that a background write of an
  // older session never lands after a sign-out has removed it.
  let sessionSeq = 0

  /**
   * The token of the session current now. Once this run has signed in or out the store
   * holds it; before that (a cold start, the stored session not yet restored or
   * confirmed) the stored session is the current one.
   */
  function currentToken(): unknown {
    return sessionSeq > 0 ? userInfo.value.token : storedToken()
  }

  function login(record: UserInfo) {
    hasLogin.value = true
    cartnum.value = record.cartnum ?? 0
    shareCode.value = typeof record.invite === 'string' ? record.invite : String(record.invite ?? '')
    level.value = Number(record.level) || 1
    userInfo.value = record
    const seq = ++sessionSeq
    setTimeout(() => {
      if (seq === sessionSeq) setStorageSync('userInfo', record)
    }, 0)
  }
  function logout() {
    hasLogin.value = false
    userInfo.value = {}
    cartnum.value = 0
    shareCode.value = ''
    level.value = 1
    sessionSeq++
    removeStorageSync('userInfo')
  }

  return reactive({
    appInit,
    hasLogin: computed(() => hasLogin.value),
    nocolor,
    cartnum,
    logo,
    shareCode,
    level,
    openid,
    wechatName,
    shareInfo,
    userInfo,
    setAppInit,
    setNocolor,
    setCartnum,
    setOpenid,
    setLogo,
    setShareInfo,
    login,
    logout,
    currentToken,
  })
}

export type SessionStore = ReturnType<typeof createSessionStore>

let store: SessionStore | undefined

/** The app's session store, made on first use. */
export function useSessionStore(): SessionStore {
  return (store ??= createSessionStore())
}

/** Starts the store afresh, as at the app's start (for tests: each begins signed out, nothing read yet). */
export function resetSessionStore(): void {
  store = undefined
}

