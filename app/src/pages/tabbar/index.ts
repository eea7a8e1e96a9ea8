import { asRecord, asRecords, asText } from '@protocol/guards'
import { readFlashEntry, type FlashEntry } from '@/components/flash-sale-row/flash-entry'
import type { BannerRecord } from '@/components/w-swiper/types'

/** The home tab's blocks, read from an untrusted "getIndexInfo" answer. */

export interface Link {
  url: string
  title: string
}

export interface NavEntry extends Link {
  thumb: string
}

export interface Advert extends Link {
  content: string
}

export interface SectionGood {
  id: number | string
  logo: string
  name: string
  shop_price: string
  vip_price: string
  rebate: string
}

export interface GoodsSection {
  content: string
  goods: SectionGood[]
}

export interface HomeBlocks {
  banners: BannerRecord[]
  navs: NavEntry[]
  adverts: Advert[]
  flash: FlashEntry[]
  sections: GoodsSection[]
}

export const emptyBlocks = (): HomeBlocks => ({ banners: [], navs: [], adverts: [], flash: [], sections: [] })

const link = (row: Record<string, unknown>): Link => ({ url: asText(row.url), title: asText(row.title) })
const id = (value: unknown): number | string => (typeof value === 'number' ? value : asText(value))

export function readHomeBlocks(data: unknown): HomeBlocks {
  const d = asRecord(data)
  return {
    banners: asRecords(d.swiperlist).map((row) => ({ ...link(row), content: asText(row.content), style: asText(row.style) })),
    navs: asRecords(d.navlist).map((row) => ({ ...link(row), thumb: asText(row.thumb) })),
    adverts: asRecords(d.adverlist).map((row) => ({ ...link(row), content: asText(row.content) })),
    flash: asRecords(d.seckillgoods).map(readFlashEntry),
    sections: asRecords(d.navgoods).map((row) => ({
      content: asText(row.content),
      goods: asRecords(row.goods).map((good) => ({
        id: id(good.id),
        logo: asText(good.logo),
        name: asText(good.name),
        shop_price: asText(good.shop_price),
        vip_price: asText(good.vip_price),
        rebate: asText(good.rebate),
      })),
    })),
  }
}

/** More entries than this make the grid scroll sideways and show its indicator at once. */
export const NAV_PAGE = 10

/** The header strip's opacity at scroll offset `y`: invisible for the first 20 px, opaque from 200 px. */
export function stripOpacity(y: number): number {
  const r = y / 200
  if (r >= 1) return 1
  return r >= 0.1 ? r : 0
}

/** Where the grid indicator's thumb sits, in percent of its track (0 to 50), as two-decimal text. */
export function indicatorPosition(scrollLeft: number, scrollWidth: number, screenWidth: number): string {
  const room = scrollWidth - screenWidth
  return (room > 0 ? (scrollLeft / room) * 50 : 0).toFixed(2)
}
