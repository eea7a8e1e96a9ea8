/**
 * The phone's share services. A browser has none of the app-to-app services
 * (WeChat, Weibo, QQ), so it reports none and every share is refused; a native
 * shell replaces this module with one that reaches them.
 */

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface ShareRequest {
  provider: string
  scene: ShareScene
  /** 0: a web page (text, picture and link together). */
  type: 0
  title: string
  summary: string
  imageUrl: string
  href: string
}

/** The ids of the share services this phone offers. */
export async function getShareProviders(): Promise<string[]> {
  return []
}

/** Hands a share to a service; rejects with the service's message when it fails. */
export async function share(request: ShareRequest): Promise<void> {
  throw new Error(`share:fail 未安装分享服务 ${request.provider}`)
}
