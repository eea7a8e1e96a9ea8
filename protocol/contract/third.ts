import type { Op } from './operation'
import type { SessionRecord } from './member'

/** A WeChat identity as the WeChat sheet hands it over. */
interface WechatFields {
  access_token: string
}

/** Other parties: WeChat sign-in and payment, the app's version check. */
export interface ThirdContract {
  getAppPayinfo: Op<{ type: 'wxpay'; provider?: 'app'; sn: string }>
  checkAppVersion: Op<{ appid?: string; imei?: string; version?: string }>
  bindWechatAppUserinfo: Op<WechatFields & { openId: string; avatarUrl?: string }>
  getWechatAppUserinfo: Op<WechatFields & { openId: string }, SessionRecord>
  bind: Op<
    WechatFields & { openid: string; provider?: 'app'; username: string; newpass: string; code: string; invite?: string },
    SessionRecord
  >
}
