/** Rows of the team and earnings screens as the server sends them, read without trusting their shape. */
import { asNumber, asText, type Rec } from '@protocol/guards'

export type SexBadge = 'unknown' | 'male' | 'female' | null

export interface TeamRow {
  avatar: string
  badge: SexBadge
  nickname: string
  time: string
}

/** 0 not given, 1 male, 2 female; any other value shows no badge. */
export function sexBadge(sex: unknown): SexBadge {
  const text = asText(sex)
  return text === '0' ? 'unknown' : text === '1' ? 'male' : text === '2' ? 'female' : null
}

export function readTeamRow(row: Rec): TeamRow {
  return { avatar: asText(row.avatar), badge: sexBadge(row.sex), nickname: asText(row.nickname), time: asText(row.create_time) }
}

/** The tab a `type` parameter opens: 1 for 1, 0 for anything else. */
export function teamTab(type: unknown): 0 | 1 {
  return asNumber(type, 0) === 1 ? 1 : 0
}

export type BonusState = 'pending' | 'settled' | null

export interface BonusRow {
  title: string
  state: BonusState
  sn: string
  money: string
  time: string
}

export const BONUS_STATE_TEXT: Readonly<Record<'pending' | 'settled', string>> = { pending: '（待结算）', settled: '（已结算）' }

export function readBonusRow(row: Rec): BonusRow {
  const status = asText(row.status)
  return {
    title: asText(row.type),
    state: status === '0' ? 'pending' : status === '1' ? 'settled' : null,
    sn: asText(row.order_sn),
    money: asText(row.money),
    time: asText(row.create_time),
  }
}
