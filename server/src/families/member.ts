import { isWeakPaypass, WEAK_PAYPASS } from '../../../protocol/paypass'
import { addressInput, addressList, deleteAddress, saveAddress } from '../account/addresses'
import { addShopper, inviterOf, mobileField, newPasswordField, signedIn, useCodeField } from '../account/accounts'
import { checkLoginPassword } from '../account/attempts'
import { EMAIL, MOBILE } from '../account/codes'
import { orderCounts } from '../account/order-counts'
import { resetPassword, setAvatar, setMobile, setNickname, setPaypass } from '../account/profile'
import { sessionRecord } from '../account/session-record'
import { getSetting } from '../shop-settings'
import { userByMobile } from '../account/users'
import { ok, refuse } from '../protocol/envelope'
import type { MemberContract } from '../../../protocol/contract'
import type { OperationTable } from '../protocol/operation'
import { pickFile, storePicture } from '../uploads/store-picture'
import { walletOperations } from '../wallet/operations'

export const member = {
  ...walletOperations,

  /** Phone number and password; wrong passwords slow further tries down, per client address and per number. */
  login: {
    async run(ctx) {
      const username = ctx.fields.str('username', { required: true, max: 50, label: '手机号' })
      const password = ctx.fields.str('password', { required: true, max: 20, label: '密码' })
      const user = await userByMobile(ctx.db, username)
      await checkLoginPassword(ctx.db, username, ctx.client, password, user?.password_hash ?? null, '账号或密码错误')
      return signedIn(ctx, user!, '登录成功')
    },
  },

  /** A new shopper by phone number and code; the inviter's team gains them. */
  register: {
    async run(ctx) {
      const mobile = mobileField(ctx, 'username')
      const password = newPasswordField(ctx, 'newpass')
      const inviterId = await inviterOf(ctx)
      if (await userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
      await useCodeField(ctx, mobile)
      return signedIn(ctx, await addShopper(ctx, { mobile, password, inviterId }), '注册成功')
    },
  },

  /**
   * A new password by phone number and code. It ends the shopper's other sessions: all of them,
   * unless the call comes from one of theirs, which stays signed in.
   */
  forget: {
    async run(ctx) {
      const mobile = mobileField(ctx, 'account')
      const password = newPasswordField(ctx, 'newpass')
      const user = await userByMobile(ctx.db, mobile)
      if (!user) refuse('该手机号未注册')
      await useCodeField(ctx, mobile)
      await resetPassword(ctx.db, user.id, mobile, password, ctx.user?.id === user.id ? ctx.token : null)
      return ok(undefined, '修改成功')
    },
  },

  /** The session record with the order counts, the customer-service mode and the cart count. */
  getUserInfo: {
    auth: true,
    async run(ctx) {
      const user = ctx.user
      return ok({
        ...(await sessionRecord(ctx.db, user, ctx.token, ctx.publicUrl)),
        ...(await orderCounts(ctx.db, user.id)),
        showkefu: (await getSetting(ctx.db, 'showkefu')) ?? 'third',
      })
    },
  },

  updateInfo: {
    auth: true,
    async run(ctx) {
      const nickname = ctx.fields.text('nickname', { required: true, max: 12, label: '昵称' })
      if (/\s/u.test(nickname)) refuse('昵称不能有空格')
      await setNickname(ctx.db, ctx.user.id, nickname)
      return ok(undefined, '更新成功')
    },
  },

  /** A new phone number, proven by a code sent to it. */
  updateMobile: {
    auth: true,
    async run(ctx) {
      const user = ctx.user
      const mobile = mobileField(ctx, 'mobile')
      if (mobile === user.mobile) refuse('新手机号与当前手机号相同')
      if (await userByMobile(ctx.db, mobile)) refuse('该手机号已被其他账号使用')
      await useCodeField(ctx, mobile)
      await setMobile(ctx.db, user.id, mobile)
      return ok(undefined, '修改成功')
    },
  },

  /**
   * The six-digit pay password, neither all equal nor a straight run, proven by a code sent
   * to the shopper's own number or e-mail.
   */
  setpaypass: {
    auth: true,
    async run(ctx) {
      const user = ctx.user
      const account = ctx.fields.str('account', { required: true, max: 100, label: '手机号' })
      if (!MOBILE.test(account) && !EMAIL.test(account)) refuse('手机号或邮箱格式错误')
      if (account !== user.mobile && account !== user.email) refuse('请使用本账号绑定的手机号或邮箱')
      const paypass = ctx.fields.str('paypass', { required: true, max: 6, label: '交易密码' })
      if (!/^\d{6}$/.test(paypass)) refuse('密码应为6位纯数字')
      if (isWeakPaypass(paypass)) refuse(WEAK_PAYPASS)
      await useCodeField(ctx, account)
      await setPaypass(ctx.db, user.id, paypass)
      // The first pay password is set, a later one changes it.
      return ok(undefined, user.paypass_hash ? '修改成功' : '设置成功')
    },
  },

  /** The shopper's new avatar: stored and made the avatar at once; answers its absolute address. */
  uploadImg: {
    auth: true,
    async run(ctx) {
      const user = ctx.user
      const file = pickFile(ctx.files, ctx.fields.str('name', { max: 64, default: 'avatar' }))
      const picture = await storePicture(ctx.db, ctx.config, 'avatar', file, user.id)
      await setAvatar(ctx.db, user.id, picture.path)
      return ok(ctx.publicUrl(picture.path), '上传成功')
    },
  },

  getAddressList: {
    auth: true,
    run: async (ctx) => ok(await addressList(ctx.db, ctx.user.id)),
  },

  /** A new address (no `id`) or a change of one of the shopper's own; answers the saved record. */
  saveAddress: {
    auth: true,
    async run(ctx) {
      const id = ctx.fields.has('id') ? ctx.fields.int('id', { min: 1, label: '地址' }) : null
      const saved = await saveAddress(ctx.db, ctx.user.id, id, addressInput(ctx.fields))
      return ok(saved, '保存成功')
    },
  },

  delAddress: {
    auth: true,
    async run(ctx) {
      await deleteAddress(ctx.db, ctx.user.id, ctx.fields.int('id', { min: 1, label: '地址' }))
      return ok(undefined, '删除成功')
    },
  },
} satisfies OperationTable<MemberContract>
