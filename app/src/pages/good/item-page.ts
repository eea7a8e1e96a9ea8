/**
 * What the goods detail and the flash-sale goods screen share around their
 * record: the route's id, the record once it has arrived, the price for the
 * shopper's level, the share payload, the picker's input, and buying at once
 * through the order hand-over record.
 */
import { computed, ref, shallowRef } from 'vue'
import { handleOptions, useCommon } from '@/common/common'
import { http } from '@/common/http'
import { levelPrice } from '@/common/level-price'
import { writeOrderData, type BuyNowOrder } from '@/common/orderdata'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/nav'
import type { SpecPickerResult } from './components/specificationsnew.vue'
import { pickerInput, type ItemRecord, type SpecPickerInput } from './goods-record'

export interface ItemShare {
  /** The screen's route, e.g. "/pages/good/detail". */
  route: string
  /** The id in the shared path. */
  id: number | string
  desc: string
}

/** The shared part of an item screen; `load` asks the server for the item with the route's id. */
export function useItemPage<R extends ItemRecord>(load: (id: string) => Promise<void>) {
  const common = useCommon()
  const id = ref('')
  const item = shallowRef<R | null>(null)
  const arrived = shallowRef<{ record: R; data: unknown; valuesKey: 'items' | 'value' } | null>(null)
  /** The picker's input, at the shopper's level as it is now (the start record may sign in after the item came). */
  const picker = computed<SpecPickerInput | null>(() =>
    arrived.value ? pickerInput(arrived.value.data, arrived.value.record, common.level.value, arrived.value.valuesKey) : null,
  )
  const price = computed(() => (item.value ? levelPrice(item.value, common.level.value) : ''))

  /** Takes the arrived record: its share payload and the picker's input (values under `valuesKey`). */
  function show(record: R, data: unknown, valuesKey: 'items' | 'value', share: ItemShare): void {
    item.value = record
    const path = `${share.route}?id=${share.id}`
    Object.assign(common.shareinfoData, {
      title: record.name,
      path,
      img: record.logo,
      desc: share.desc,
      url: http.getConfig().baseRoot + path,
    })
    arrived.value = { record, data, valuesKey }
  }

  /** Hands the picker's choice to order submission. */
  function buyNow(result: SpecPickerResult): void {
    writeOrderData(result as BuyNowOrder)
    navigateTo('/pages/good/submit').catch((e: unknown) => console.warn('submit', e))
  }

  onLoad((query) => {
    id.value = String(handleOptions(query).id ?? '')
    void load(id.value)
  })

  return { ...common, id, item, picker, price, show, buyNow }
}
