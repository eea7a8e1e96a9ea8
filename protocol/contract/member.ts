import type { Int, Money, NoFields, Op, Page } from './operation'

/** The signed-in shopper as the app stores it after sign-in and at launch. */
export interface SessionRecord {
  token: string
  id: number
  nickname: string
  avatar: string
  mobile: string
  email: string
  invite: string
  level: number
  cartnum: number
  user_money: string
  frozen_money: string
  integral: number
}

/** The shopper's orders to pay, to ship, to receive, to review. */
export interface OrderCounts {
  order1: number
  order2: number
  order3: number
  order4: number
}

/** The session record at launch, with the order counts and how customer service opens. */
export type ShopperInfo = SessionRecord & OrderCounts & { showkefu: string }

/** A bound payout account (a WeChat account for withdrawals). */
export interface BoundAccount {
  id: number
  type: string
  nickname: string
  avatar: string
}

/** A code sent to the phone (`code`) and, for a new shopper, the inviter's code. */
interface CodeFields {
  code: string
}

/** An address as the form sends it: `areas` the region ids "province,city,district". */
export interface AddressFields {
  consignee: string
  mobile: string
  areas: string
  detail: string
  address?: string
  is_default?: '0' | '1' | 0 | 1
}

/** The shopper's account, addresses and wallet. */
export interface MemberContract {
  login: Op<{ username: string; password: string }, SessionRecord>
  register: Op<CodeFields & { username: string; newpass: string; invite?: string }, SessionRecord>
  forget: Op<CodeFields & { account: string; newpass: string }>
  getUserInfo: Op<NoFields, ShopperInfo>
  updateInfo: Op<{ nickname: string }>
  updateMobile: Op<CodeFields & { mobile: string }>
  setpaypass: Op<CodeFields & { account: string; paypass: string }>
  /** The avatar, sent as a multipart part named `name`. */
  uploadImg: Op<{ name?: string }>
  getAddressList: Op<NoFields>
  saveAddress: Op<AddressFields & { id?: Int }>
  delAddress: Op<{ id: Int }>
  getMoneyList: Op<Page & { type?: Int }>
  getIntegralList: Op<Page>
  getDrawList: Op<Page>
  /** `ratio` the fee in per cent of the amount. */
  getWithdrawalConfig: Op<NoFields, { ratio: number }>
  getWithdrawalAccount: Op<{ type: 'wx' }, BoundAccount>
  addWithdrawalInfo: Op<{ account?: Int; taxfee?: Money; money?: Money; code: 'wx'; provider?: 'app'; pass: string }>
  /** `type` 0 the shoppers invited directly, 1 those they invited. */
  getTeamList: Op<{ type?: Int; page?: Int; pagesize?: Int }>
  getBonusList: Op<Page>
}
