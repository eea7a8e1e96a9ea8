import type { Op } from './operation'
import type { SessionRecord } from './member'
import type { PayDetailEcho } from './order'

/** A WeChat identity as the WeChat sheet hands it over. */
interface WechatFields {
  access_token: string
}

/** Other parties: WeChat sign-in and payment, the app's version check. */
export interface ThirdContract {
  getAppPayinfo: Op<PayDetailEcho & { type: 'wxpay'; provider?: 'app' }>
  checkAppVersion: Op<{ appid?: string; imei?: string; version?: string }>
  bindWechatAppUserinfo: Op<WechatFields & { openId: string; avatarUrl?: string }>
  getWechatAppUserinfo: Op<WechatFields & { openId: string }, SessionRecord>
  bind: Op<
    WechatFields & { openid: string; provider?: 'app'; username: string; newpass: string; code: string; invite?: string },
    SessionRecord
  >
}
