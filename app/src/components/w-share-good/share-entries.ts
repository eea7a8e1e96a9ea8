/** The share sheet's entries, the text it copies, and its save-everything sequence. */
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

/**
 * What "复制文案" copies: the share text (the title when there is none) and, on a line of its
 * own, the item's web address with the sharer's invite code, so that the pasted text leads to it.
 */
export function copiedText(text: string, title: string, link: string): string {
  return `${text || title}\n${link}`
}

/** Characters that no file name may hold on the common systems (line breaks go with the spaces). */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|]+/g

/** The file name (without extension) of the item's k-th saved picture, counting from 0: "name-1", "name-2", … */
export function pictureName(title: string, k: number): string {
  const name = title.replace(NOT_IN_FILE_NAMES, ' ').replace(/\s+/g, ' ').trim().slice(0, 60)
  return `${name || '分享图片'}-${k + 1}`
}

/** What "保存图片" saves, in order: the posters, the share picture, the item's further pictures. */
export function picturesToSave(posters: readonly string[], shareImg: string, imageList: readonly string[]): string[] {
  return [...posters, shareImg, ...imageList].filter((url) => url !== '')
}

/**
 * Saves the pictures one after another, each once the one before is saved.
 * Stops at the first picture that cannot be saved; true when all were saved.
 */
export async function saveInTurn(urls: readonly string[], save: (url: string, k: number) => Promise<boolean>): Promise<boolean> {
  for (const [k, url] of urls.entries()) {
    if (!(await save(url, k))) return false
  }
  return true
}
