/**
 * The API facade: one operation per endpoint family, and the two uploads. Screens
 * never build addresses or headers themselves.
 */
import { appConfig } from '@/app.config'
import { pageOrigin } from '@/platform/system'
import { useSessionStore } from '@/store/session'
import { Request, type FileRecord, type TransportConfig } from './interface'
import { endsSession } from './session'
import type { ApiResult, Fields } from './types'

export * from './types'

const request = new Request()

/** Scheme and host, no trailing slash. */
const baseUrl = (import.meta.env.VITE_BASE_URL || pageOrigin()).replace(/\/+$/, '')
const baseRoute = '/h5/'

Object.assign(request.config, {
  baseUrl,
  baseRoute,
  baseRoot: baseUrl + baseRoute + '#',
  platform: 'xhly',
  version: appConfig.versionName,
  signKey: import.meta.env.VITE_SIGN_KEY ?? '',
  // Every request and upload carries the session current at the moment it leaves,
  // never a copy in storage that is still being written.
  tokenSource: () => useSessionStore().currentToken(),
} satisfies Partial<TransportConfig>)

// An answer with code 302 means the session the request carried is gone: sign out
// before the caller sees it, unless the shopper has signed in anew meanwhile.
request.interceptor.response = (body, sent) => {
  const store = useSessionStore()
  if (endsSession(body, sent.header?.token ?? '', store.currentToken())) store.logout()
}

const family = (route: string) => (fields: Fields) => request.post(route, fields)

export const http = {
  getConfig: (): Readonly<TransportConfig> => request.config,
  source: family('/api/source/index.html'),
  good: family('/api/good/index.html'),
  order: family('/api/order/index.html'),
  member: family('/api/member/index.html'),
  third: family('/api/third/index.html'),
  uploadImg: (route: string, fields: Fields, file?: FileRecord): Promise<ApiResult> => request.upload(route, fields, file),
  uploadMore: (fields: Fields, filePaths: string[], progress?: (completed: number, total: number) => void) =>
    request.uploadMore('/api/source/index.html', fields, filePaths, progress),
}

export type Http = typeof http
export default http
