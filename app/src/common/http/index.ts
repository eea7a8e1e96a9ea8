/**
 * The API facade: one operation per endpoint family, and the two uploads. Screens
 * never build addresses or headers themselves. Each family's calls are typed by the
 * shop's contract: a method it does not have, or a field its method does not take,
 * is a type error.
 */
import type { CallOf, DataOf, FamilyName, MemberContract, ShopContract, SourceContract } from '@protocol/contract'
import { useSessionStore } from '@/store/session'
import { baseUrl as installationBaseUrl, FAMILY_ROUTES, installation } from './installation'
import { Request, type FileRecord, type TransportConfig } from './interface'
import { endsSession } from './session'
import type { ApiResult } from './types'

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
  tokenSource: () => useSessionStore().currentToken(),
} satisfies Partial<TransportConfig>)

// An answer with code 302 means the session the request carried is gone: sign out
// before the caller sees it, unless the shopper has signed in anew meanwhile.
request.interceptor.response = (body, sent) => {
  const store = useSessionStore()
  if (endsSession(body, sent.header?.token ?? '', store.currentToken())) store.logout()
}

/** A call of one family: the fields of one of its methods in, that method's answer out. */
export type FamilyCall<F> = <M extends keyof F & string>(call: CallOf<F, M>) => Promise<ApiResult<DataOf<F, M>>>

/** A call of any one of a family's methods (a form helper sends the one its screen names). */
export type AnyCallOf<F> = { [M in keyof F & string]: CallOf<F, M> }[keyof F & string]

const family =
  <Name extends FamilyName>(name: Name): FamilyCall<ShopContract[Name]> =>
  (call) =>
    request.post(FAMILY_ROUTES[name], call)

/** The avatar goes to the member family, the other pictures to the source family. */
type PictureCall = CallOf<MemberContract, 'uploadImg'> | CallOf<SourceContract, 'uploadImg'>

export const http = {
  getConfig: (): Readonly<TransportConfig> => request.config,
  source: family('source'),
  good: family('good'),
  order: family('order'),
  member: family('member'),
  third: family('third'),
  uploadImg: (route: string, fields: PictureCall, file?: FileRecord): Promise<ApiResult> => request.upload(route, fields, file),
  uploadMore: (
    fields: CallOf<SourceContract, 'uploadImg'>,
    filePaths: string[],
    progress?: (completed: number, total: number) => void,
  ) =>
    request.uploadMore(FAMILY_ROUTES.source, fields, filePaths, progress),
}

export type Http = typeof http
export default http
