/**
 * What every call of this installation carries besides its fields, and where it goes: the
 * server's address, the client's name and version, the signing key and each family's route.
 */
import { appConfig } from '@/app.config'
import { pageOrigin } from '@/platform/system'

/** Scheme and host, no trailing slash. */
export const baseUrl = (): string => (import.meta.env.VITE_BASE_URL || pageOrigin()).replace(/\/+$/, '')

export const installation = {
  platform: 'xhly',
  version: appConfig.versionName,
  signKey: import.meta.env.VITE_SIGN_KEY ?? '',
}

export const FAMILY_ROUTES = {
  source: '/api/source/index.html',
  good: '/api/good/index.html',
  order: '/api/order/index.html',
  member: '/api/member/index.html',
  third: '/api/third/index.html',
} as const

export type Family = keyof typeof FAMILY_ROUTES
