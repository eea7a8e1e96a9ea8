import { isWeakPaypass, WEAK_PAYPASS } from '../../../protocol/paypass'
import { addressInput, addressList, deleteAddress, saveAddress } from '../account/addresses'
import { addShopper, inviterOf, mobileField, newPasswordField, signedIn, useCodeField } from '../account/accounts'
import { checkLoginPassword, clearFailures } from '../account/attempts'
import { EMAIL, MOBILE } from '../account/codes'
import { orderCounts } from '../account/order-counts'
import { hashSecret } from '../db/secrets'
import { endOtherSessions } from '../db/sessions'
import { sessionRecord } from '../db/session-record'
import { getSetting } from '../db/settings'
import { userByMobile } from '../db/users'
import { ok, refuse } from '../protocol/envelope'
import type { MemberContract } from '../../../protocol/contract'
import type { OperationTable } from '../protocol/operation'
import { pickFile, storePicture } from '../uploads/store-picture'
import { walletOperations } from '../wallet/operations'

export const member = {
  ...walletOperations,

  /** Phone number and password; wrong passwords slow further tries down, per client address and per number. */
  login: {
    run(ctx) {
      const username = ctx.fields.str('username', { required: true, max: 50, label: '手机号' })
      const password = ctx.fields.str('password', { required: true, max: 20, label: '密码' })
      const user = userByMobile(ctx.db, username)
      checkLoginPassword(ctx.db, username, ctx.client, password, user?.password_hash ?? null, '账号或密码错误')
      return signedIn(ctx, user!, '登录成功')
    },
  },

  /** A new shopper by phone number and code; the inviter's team gains them. */
  register: {
    run(ctx) {
      const mobile = mobileField(ctx, 'username')
      const password = newPasswordField(ctx, 'newpass')
      const inviterId = inviterOf(ctx)
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
      useCodeField(ctx, mobile)
      return signedIn(ctx, addShopper(ctx, { mobile, password, inviterId }), '注册成功')
    },
  },

  /**
   * A new password by phone number and code. It ends the shopper's other sessions: all of them,
   * unless the call comes from one of theirs, which stays signed in.
   */
  forget: {
    run(ctx) {
      const mobile = mobileField(ctx, 'account')
      const password = newPasswordField(ctx, 'newpass')
      const user = userByMobile(ctx.db, mobile)
      if (!user) refuse('该手机号未注册')
      useCodeField(ctx, mobile)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashSecret(password), user.id)
        endOtherSessions(ctx.db, user.id, ctx.user?.id === user.id ? ctx.token : null)
        clearFailures(ctx.db, 'login', mobile)
      })()
      return ok(undefined, '修改成功')
    },
  },

  /** The session record with the order counts, the customer-service mode and the cart count. */
  getUserInfo: {
    auth: true,
    run(ctx) {
      const user = ctx.user
      return ok({
        ...sessionRecord(ctx.db, user, ctx.token, ctx.publicUrl),
        ...orderCounts(ctx.db, user.id),
        showkefu: getSetting(ctx.db, 'showkefu') ?? 'third',
      })
    },
  },

  updateInfo: {
    auth: true,
    run(ctx) {
      const nickname = ctx.fields.text('nickname', { required: true, max: 12, label: '昵称' })
      if (/\s/u.test(nickname)) refuse('昵称不能有空格')
      ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, ctx.user.id)
      return ok(undefined, '更新成功')
    },
  },

  /** A new phone number, proven by a code sent to it. */
  updateMobile: {
    auth: true,
    run(ctx) {
      const user = ctx.user
      const mobile = mobileField(ctx, 'mobile')
      if (mobile === user.mobile) refuse('新手机号与当前手机号相同')
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已被其他账号使用')
      useCodeField(ctx, mobile)
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      return ok(undefined, '修改成功')
    },
  },

  /**
   * The six-digit pay password, neither all equal nor a straight run, proven by a code sent
   * to the shopper's own number or e-mail.
   */
  setpaypass: {
    auth: true,
    run(ctx) {
      const user = ctx.user
      const account = ctx.fields.str('account', { required: true, max: 100, label: '手机号' })
      if (!MOBILE.test(account) && !EMAIL.test(account)) refuse('手机号或邮箱格式错误')
      if (account !== user.mobile && account !== user.email) refuse('请使用本账号绑定的手机号或邮箱')
      const paypass = ctx.fields.str('paypass', { required: true, max: 6, label: '交易密码' })
      if (!/^\d{6}$/.test(paypass)) refuse('密码应为6位纯数字')
      if (isWeakPaypass(paypass)) refuse(WEAK_PAYPASS)
      useCodeField(ctx, account)
      ctx.db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(paypass), user.id)
      clearFailures(ctx.db, 'paypass', String(user.id))
      // The first pay password is set, a later one changes it.
      return ok(undefined, user.paypass_hash ? '修改成功' : '设置成功')
    },
  },

  /** The shopper's new avatar: stored and made the avatar at once; answers its absolute address. */
  uploadImg: {
    auth: true,
    run(ctx) {
      const user = ctx.user
      const file = pickFile(ctx.files, ctx.fields.str('name', { max: 64, default: 'avatar' }))
      const picture = storePicture(ctx.db, ctx.config, 'avatar', file, user.id, ({ path }) => {
        ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
      })
      return ok(ctx.publicUrl(picture.path), '上传成功')
    },
  },

  getAddressList: {
    auth: true,
    run: (ctx) => ok(addressList(ctx.db, ctx.user.id)),
  },

  /** A new address (no `id`) or a change of one of the shopper's own; answers the saved record. */
  saveAddress: {
    auth: true,
    run(ctx) {
      const id = ctx.fields.has('id') ? ctx.fields.int('id', { min: 1, label: '地址' }) : null
      const saved = saveAddress(ctx.db, ctx.user.id, id, addressInput(ctx.fields))
      return ok(saved, '保存成功')
    },
  },

  delAddress: {
    auth: true,
    run(ctx) {
      deleteAddress(ctx.db, ctx.user.id, ctx.fields.int('id', { min: 1, label: '地址' }))
      return ok(undefined, '删除成功')
    },
  },
} satisfies OperationTable<MemberContract>
