/** The share sheet's entries and its save-everything sequence. */
import type { ShareScene } from '@/platform/share'

export interface ShareEntry {
  provider: string
  label: string
  order: number
  scene: ShareScene
  /** Style name of the entry's icon. */
  icon: string
}

const ENTRIES: Record<string, Omit<ShareEntry, 'provider'>[]> = {
  weixin: [
    { label: '微信', order: 0, scene: 'WXSceneSession', icon: 'weixin' },
    { label: '朋友圈', order: 1, scene: 'WXSenceTimeline', icon: 'moments' },
  ],
  sinaweibo: [{ label: '微博', order: 2, scene: 'WXSceneSession', icon: 'weibo' }],
  qq: [{ label: 'QQ', order: 3, scene: 'WXSceneSession', icon: 'qq' }],
}

/** The entries for the services the phone reports, in their order; other services are left out. */
export function shareEntries(providers: readonly string[]): ShareEntry[] {
  return providers
    .flatMap((provider) => (Object.hasOwn(ENTRIES, provider) ? ENTRIES[provider]!.map((e) => ({ ...e, provider })) : []))
    .sort((a, b) => a.order - b.order)
}

/** What "保存图片" saves, in order: the posters, the share picture, the item's further pictures. */
export function picturesToSave(posters: readonly string[], shareImg: string, imageList: readonly string[]): string[] {
  return [...posters, shareImg, ...imageList].filter((url) => url !== '')
}

/**
 * Saves the pictures one after another, each once the one before is saved.
 * Stops at the first picture that cannot be saved; true when all were saved.
 */
export async function saveInTurn(urls: readonly string[], save: (url: string) => Promise<boolean>): Promise<boolean> {
  for (const url of urls) {
    if (!(await save(url))) return false
  }
  return true
}
