/**
 * The request object: holds the transport settings, builds every request with
 * the signed header set, sends it and hands back the answer. A call always
 * completes, with the server's envelope or a transport failure record; it never
 * rejects.
 */
import { NetError, request as netRequest, requestAhead, NETWORK_TIMEOUT_MS, type NetResponse } from '@/platform/net'
import { getStorageSync } from '@/platform/storage'
import { asRecord, isRecord } from '@protocol/guards'
import { headerText } from './session'
import { identityTransform, type SignTransform } from '@protocol/sign-transform'
import type { ApiResult, Envelope, Fields, TransportFailure } from './types'

export interface TransportConfig {
  baseUrl: string
  baseRoute: string
  baseRoot: string
  platform: string
  version: string
  header: Record<string, string>
  data: Fields
  method: string
  dataType: 'json'
  responseType: 'text'
  signKey: string
  signTransform: SignTransform
  /** The token of the session current at the moment of asking (absent when signed out). */
  tokenSource: () => unknown
}

export interface RequestOptions {
  url: string
  data?: Fields
  method?: string
  header?: Record<string, string>
  dataType?: 'json'
  baseUrl?: string
  requestId?: number
}

export interface FileRecord {
  filePath: string
  name: string
}

export interface Interceptors {
  request?: (options: RequestOptions) => void
  /** Sees the parsed body (or nothing) of every ordinary call, with the options it was sent with, before the caller does. */
  response?: (body: unknown, sent: RequestOptions) => void
}

/** The header every call starts from: its fields go as a form. */
export const FORM_HEADER: Readonly<Record<string, string>> = { 'content-type': 'application/x-www-form-urlencoded' }

/** The session token kept in storage, the one a call carries before the app has read the session. */
export const storedToken = () => asRecord(getStorageSync<unknown>('userInfo')).token

export type HeaderConfig = Pick<TransportConfig, 'header' | 'platform' | 'version' | 'signKey' | 'signTransform'>

/**
 * The signer, fetched with the first call that needs one: a start's first calls leave signed
 * from the page, so the app's start-up code goes without it.
 */
const signer = () => import('@protocol/signature').then((m) => m.signRequest)

/** Token, time and signature of the moment of asking; every request and upload signs the same way. */
export async function signedHeader(config: HeaderConfig, token: unknown): Promise<Record<string, string>> {
  const timestamp = String(Date.now())
  const text = headerText(token)
  const sign = await signer()
  return {
    token: text,
    timestamp,
    sign: sign(text, timestamp, config.signKey, config.signTransform),
    version: config.version,
  }
}

/** The whole header of a call: the form type (or `base`), the signed part, the invite code and the platform. */
export async function callHeader(config: HeaderConfig, token: unknown, invite: unknown, base = config.header): Promise<Record<string, string>> {
  return { ...base, ...(await signedHeader(config, token)), invite: headerText(invite), platform: config.platform }
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export const noneUploaded = (): Envelope<unknown[]> => ({ code: 402, msg: '上传失败', data: [] })

export function failure(errMsg: string, statusCode?: number, data?: unknown): TransportFailure {
  return { errMsg, statusCode, data }
}

export class Request {
  // Assigned in the constructor: field initialisers would bring the build's class-field helper into the start-up code.
  declare config: TransportConfig
  declare interceptor: Interceptors

  constructor() {
    this.config = {
      baseUrl: '',
      baseRoute: '/h5/',
      baseRoot: '/h5/#',
      platform: '',
      version: '',
      header: { ...FORM_HEADER },
      data: {},
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
      signKey: '',
      signTransform: identityTransform,
      tokenSource: storedToken,
    }
    this.interceptor = {}
  }

  async request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
    const url = (options.baseUrl ?? this.config.baseUrl) + options.url
    const data = options.data ?? {}
    const method = options.method ?? 'GET'
    const token = this.config.tokenSource()
    const base = options.header ?? this.config.header
    // The same call sent ahead by the page is taken before signing: the signer's code is not on its way.
    const ahead = requestAhead({ url, method, data }, headerText(token))
    let header: Record<string, string>
    try {
      header = ahead ? { ...base, token: headerText(token) } : await callHeader(this.config, token, getStorageSync<unknown>('invite'), base)
    } catch {
      // The signer could not be fetched: the call cannot leave, as when the network is gone.
      return failure('request:fail')
    }
    const merged: RequestOptions = { ...options, url, data, method, dataType: options.dataType ?? 'json', header, requestId: Date.now() }
    this.interceptor.request?.(merged)

    let response: NetResponse
    try {
      response = await (ahead ?? netRequest({ url, method, header, data, timeout: NETWORK_TIMEOUT_MS }))
    } catch (e) {
      this.interceptor.response?.(undefined, merged)
      return failure(e instanceof NetError ? e.message : 'request:fail')
    }
    const body = parseBody(response.data)
    this.interceptor.response?.(body, merged)
    if (response.statusCode !== 200) return failure(`request:fail status ${response.statusCode}`, response.statusCode, response.data)
    if (!isRecord(body)) return failure('request:fail malformed answer', 200, response.data)
    return body as Envelope<T>
  }

  get<T = unknown>(url: string, data?: Fields) {
    return this.request<T>({ url, data, method: 'GET' })
  }
  post<T = unknown>(url: string, data?: Fields) {
    return this.request<T>({ url, data, method: 'POST' })
  }
  put<T = unknown>(url: string, data?: Fields) {
    return this.request<T>({ url, data, method: 'PUT' })
  }
  delete<T = unknown>(url: string, data?: Fields) {
    return this.request<T>({ url, data, method: 'DELETE' })
  }

  /** One file, one request; the answer's HTTP status does not matter, its envelope does. */
  upload(route: string, data: Fields = {}, file: FileRecord = { filePath: '', name: 'file' }): Promise<ApiResult> {
    return import('./uploads').then(
      (uploads) => uploads.upload(this.config, route, data, file),
      () => failure('uploadFile:fail'),
    )
  }

  /**
   * The files strictly one after another, all under the header set of the moment the batch
   * started; `progress` hears how many have completed after each one.
   */
  uploadMore(route: string, data: Fields = {}, filePaths: string[] = [], progress?: (completed: number, total: number) => void): Promise<Envelope<unknown[]>> {
    return import('./uploads').then(
      (uploads) => uploads.uploadMore(this.config, route, data, filePaths, progress),
      () => noneUploaded(),
    )
  }
}
