/**
 * What an order's action buttons do, on the order list and the order detail: open the cashier
 * desk, the tracking, the review or a refund request, or have the server perform the action.
 * The server decides which buttons an order has; this only knows what each type does. One tap
 * runs at a time, so a double tap performs an action once.
 */
import { asText, type Rec } from '@protocol/guards'
import { navigate } from '@/common/common'
import { writeHandOver } from '@/common/handover'
import { http, isSuccess } from '@/common/http'
import { queryParams } from '@/common/query-string'
import { msg } from '@/common/toast'
import { showModal } from '@/platform/ui'
import { actionFields, goodsHandover, type OrderButton, type OrderLine, type OrderRecord } from './order-record'

export interface ButtonHost {
  /** The order detail offers the line-level exchange and after-sales actions too. */
  detail: boolean
  /** A server-performed action succeeded with this answer `data`. */
  performed: (data: unknown) => void
}

export function useOrderButtons(host: ButtonHost) {
  let busy = false

  /** The subject of a "look" is the order, or the line for a line-level button. */
  function openTracking(subject: Rec): void {
    writeHandOver('address_detail', asText(subject.address))
    navigate(
      `/pages/order/courier?${queryParams({ name: asText(subject.courier_name), number: asText(subject.courier_number), code: asText(subject.courier_code) })}`,
    )
  }

  async function perform(button: OrderButton): Promise<void> {
    const answer = await http.order({ ...actionFields(button), method: 'handleOrder', action_note: 'app' })
    msg(answer.msg)
    if (isSuccess(answer)) host.performed(answer.data)
  }

  async function act(button: OrderButton, order: OrderRecord, line: OrderLine | undefined): Promise<void> {
    switch (button.type) {
      case 'pay':
        return navigate(`/pages/third/desk?${queryParams({ sn: button.sn })}`)
      case 'look':
        return openTracking(line?.raw ?? order.raw)
      case 'comment':
        return navigate(`/pages/order/comment?${queryParams({ sn: button.sn, id: button.id })}`)
      case 'refund':
        if (!host.detail) writeHandOver('orderDetail', order.raw)
        return navigate(`/pages/order/refund?${queryParams({ type: 0, id: 0, sn: button.sn })}`)
      case 'change':
      case 'aftersales':
        if (host.detail) return navigate(`/pages/order/refundtype?${queryParams({ type: button.type, id: button.id, sn: button.sn })}`)
    }
    return perform(button)
  }

  /**
   * A tap on `button` of `order` (of its `line` for a line-level button): the goods hand-over
   * record for a line, the confirmation when the button asks for one, then the action.
   */
  async function tap(button: OrderButton, order: OrderRecord, line?: OrderLine): Promise<void> {
    if (busy) return
    busy = true
    try {
      if (line) writeHandOver('ordergood', goodsHandover(line))
      else if (button.type === 'comment') {
        // The review shows the goods it is for: the line the button names.
        const named = order.goods.find((l) => l.id === button.id)
        if (named) writeHandOver('ordergood', goodsHandover(named))
      }
      if (button.msg !== '' && !(await showModal({ content: button.msg })).confirm) return
      await act(button, order, line)
    } finally {
      busy = false
    }
  }

  return { tap }
}
