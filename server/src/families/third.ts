import { compareVersions, latestAppVersion, VERSION } from '../app-versions'
import { addShopper, inviterOf, mobileField, newPasswordField, signedIn, useCodeField } from '../account/accounts'
import { checkLoginPassword } from '../account/attempts'
import { verifyWechat } from '../simulators/wechat-authority'
import { bindOpenid } from '../account/profile'
import { userByMobile, userByOpenid } from '../account/users'
import { Code, fail, ok, refuse } from '../protocol/envelope'
import type { ThirdContract } from '../../../protocol/contract'
import type { OperationContext, OperationTable } from '../protocol/operation'
import { payableOrder } from '../orders/orders'
import { gatewayRuns, openPrepay } from '../simulators/wxpay-gateway'
import { accountRecord } from '../wallet/operations'
import { bindPayoutAccount } from '../wallet/withdrawals'

/** The launch check's answer when there is nothing to offer. */
const NO_UPDATE = { is_update: false, iOS: '', Android: '', note: '' }

/** The WeChat identity of the call, checked with the authority's access token. */
async function wechatIdentity(ctx: OperationContext, openIdField: string): Promise<{ openId: string; nickname: string }> {
  // The only WeChat authority the shop knows is the demo's simulated one.
  if (!ctx.config.simulators) refuse('暂未开通微信登录')
  const openId = ctx.fields.str(openIdField, { required: true, max: 64, label: '微信标识' })
  const token = ctx.fields.str('access_token', { required: true, max: 128, label: '微信授权' })
  return { openId, ...(await verifyWechat(ctx.db, openId, token)) }
}

export const third = {
  /**
   * Opens a WeChat Pay payment order for one of the shopper's unpaid orders and answers the
   * order information for the phone's payment service. Only `sn` names what is paid; the order
   * becomes paid only on the gateway's signed notice.
   */
  getAppPayinfo: {
    auth: true,
    async run(ctx) {
      if (!gatewayRuns(ctx.config)) refuse('暂未开通微信支付')
      ctx.fields.oneOf('type', ['wxpay'] as const, { label: '支付方式' })
      ctx.fields.oneOf('provider', ['app'] as const, { default: 'app', label: '客户端' })
      const sn = ctx.fields.str('sn', { required: true, max: 32, pattern: /^\d+$/, label: '订单号' })
      const order = await payableOrder(ctx.db, ctx.user.id, sn)
      return ok(await openPrepay(ctx.db, order), '获取成功')
    },
  },

  /** The launch check: offers the newest published version when it is newer than the app's. */
  checkAppVersion: {
    async run(ctx) {
      ctx.fields.str('appid', { max: 100, label: '应用标识' })
      ctx.fields.str('imei', { max: 100, label: '设备标识' })
      const version = ctx.fields.str('version', { max: 40, pattern: VERSION, label: '版本号' })
      const latest = await latestAppVersion(ctx.db)
      if (!latest || version === '' || compareVersions(latest.version, version) <= 0) {
        return ok(NO_UPDATE)
      }
      // The launch check can only open an address; a resource package (type 2) is installed by
      // the home tab's update dialog, so that system gets no address here.
      const iOS = latest.ios_type === 1 ? latest.ios_url : ''
      const Android = latest.android_type === 1 ? latest.android_url : ''
      if (!iOS && !Android) return ok(NO_UPDATE)
      return ok({ is_update: true, iOS, Android, note: latest.note })
    },
  },

  /**
   * Binds the shopper's WeChat identity (checked with the authority's access token) as the
   * account withdrawals are paid to; binding another identity replaces it.
   */
  bindWechatAppUserinfo: {
    auth: true,
    async run(ctx) {
      const { openId, nickname } = await wechatIdentity(ctx, 'openId')
      const avatar = ctx.fields.str('avatarUrl', { max: 300, label: '微信头像' })
      const account = await bindPayoutAccount(ctx.db, ctx.user.id, {
        type: 'wx',
        openId,
        nickname,
        avatar: /^https?:\/\//.test(avatar) ? avatar : '',
      })
      return ok(accountRecord(ctx, account), '绑定成功')
    },
  },

  /** WeChat quick login: signs in the shopper bound to the identity, or answers 302 to bind one. */
  getWechatAppUserinfo: {
    async run(ctx) {
      const { openId } = await wechatIdentity(ctx, 'openId')
      const user = await userByOpenid(ctx.db, openId)
      return user ? signedIn(ctx, user, '登录成功') : fail(Code.SIGNED_OUT, '请先绑定手机号')
    },
  },

  /**
   * Ties the WeChat identity to a phone number proven by a code: a new shopper with the given
   * password, or an existing one whose password it must be.
   */
  bind: {
    async run(ctx) {
      const { openId, nickname } = await wechatIdentity(ctx, 'openid')
      ctx.fields.oneOf('provider', ['app'], { default: 'app', label: '客户端' })
      const mobile = mobileField(ctx, 'username')
      const password = newPasswordField(ctx, 'newpass')
      if (await userByOpenid(ctx.db, openId)) refuse('该微信已绑定其他账号')
      const existing = await userByMobile(ctx.db, mobile)
      if (existing?.openid) refuse('该手机号已绑定其他微信')
      const inviterId = existing ? null : await inviterOf(ctx)
      if (existing) await checkLoginPassword(ctx.db, mobile, ctx.client, password, existing.password_hash, '密码错误')
      await useCodeField(ctx, mobile)
      if (!existing) {
        return signedIn(ctx, await addShopper(ctx, { mobile, password, inviterId, openid: openId, nickname }), '绑定成功')
      }
      await bindOpenid(ctx.db, existing.id, openId)
      return signedIn(ctx, { ...existing, openid: openId }, '绑定成功')
    },
  },
} satisfies OperationTable<ThirdContract>
