/** What a host hands the share sheet about the item it shares. */
export interface ShareSheetProps {
  /** The goods id or the flash-sale id. */
  shareId?: number
  shareTitle?: string
  /** Copied by "复制文案" and sent as the share summary. */
  shareText?: string
  shareImg?: string
  /** The item's route with the sharer's invite code, e.g. "/pages/good/detail?id=5&invite=C". */
  sharePath?: string
  shareInvite?: string
  /** "normal" for goods, "seckill" for flash sales. */
  type?: 'normal' | 'seckill'
  /** The item's further pictures, saved by "保存图片". */
  imageList?: string[]
}

export type ShareSheetInput = Required<ShareSheetProps>
