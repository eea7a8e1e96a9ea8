/**
 * The API facade: one operation per endpoint family, and the two uploads. Screens
 * never build addresses or headers themselves.
 */
import { useStore } from '@/store'
import { baseUrl as installationBaseUrl, FAMILY_ROUTES, installation } from './installation'
import { Request, type FileRecord, type TransportConfig } from './interface'
import { endsSession } from './session'
import type { ApiResult, Fields } from './types'

export * from './types'

const request = new Request()

const baseUrl = installationBaseUrl()
const baseRoute = '/h5/'

Object.assign(request.config, {
  baseUrl,
  baseRoute,
  baseRoot: baseUrl + baseRoute + '#',
  ...installation,
  // Every request and upload carries the session current at the moment it leaves,
  // never a copy in storage that is still being written.
  tokenSource: () => useStore().currentToken(),
} satisfies Partial<TransportConfig>)

// An answer with code 302 means the session the request carried is gone: sign out
// before the caller sees it, unless the shopper has signed in anew meanwhile.
request.interceptor.response = (body, sent) => {
  const store = useStore()
  if (endsSession(body, sent.header?.token ?? '', store.currentToken())) store.logout()
}

const family = (route: string) => (fields: Fields) => request.post(route, fields)

export const http = {
  getConfig: (): Readonly<TransportConfig> => request.config,
  source: family(FAMILY_ROUTES.source),
  good: family(FAMILY_ROUTES.good),
  order: family(FAMILY_ROUTES.order),
  member: family(FAMILY_ROUTES.member),
  third: family(FAMILY_ROUTES.third),
  uploadImg: (route: string, fields: Fields, file?: FileRecord): Promise<ApiResult> => request.upload(route, fields, file),
  uploadMore: (fields: Fields, filePaths: string[], progress?: (completed: number, total: number) => void) =>
    request.uploadMore(FAMILY_ROUTES.source, fields, filePaths, progress),
}

export type Http = typeof http
export default http
