import type { MigrationContext } from '../migrate'
import type { Db } from '../open'
import { hashSecret } from '../secrets'
import { newInviteCode } from '../users'

/**
 * The demo shopper (from the SHOP_DEMO_* settings) and the shop's default settings. Picture
 * and link values that start with "/" are paths on this server, made absolute when sent.
 */
export function up(db: Db, ctx: MigrationContext): void {
  db.prepare(
    `INSERT INTO users (mobile, password_hash, paypass_hash, nickname, invite_code, level,
                        user_money, frozen_money, integral, created_at)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
  ).run(
    ctx.demo.mobile,
    hashSecret(ctx.demo.password),
    hashSecret(ctx.demo.paypass),
    '星禾会员',
    newInviteCode(db),
    888_800,
    12_000,
    1200,
    ctx.now,
  )

  const shareinfo = {
    title: '星禾乐园',
    desc: '益智好物与智能小家电，陪孩子快乐成长',
    img: '',
    path: '/pages/tabbar/index',
    url: '/h5/#/pages/tabbar/index',
  }
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  put.run('shareinfo', JSON.stringify(shareinfo))
  put.run('logo', '')
  put.run('nocolor', '0')
}
