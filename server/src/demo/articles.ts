/*
 * Inserts two fixed HTML texts into `articles` under ids set here, then calls `catchUpIds` for the
 * table; it opens no transaction itself, so undoing a half-done run is up to the caller's.
 */
import { catchUpIds } from '../db/migrate'
import { sql, type Db } from '../db/open'

const SERVICE_AGREEMENT = `
<p>欢迎使用星禾乐园！本协议是您与星禾乐园之间关于使用本平台服务的约定，请您仔细阅读。</p>
<h3>一、账号</h3>
<p>您可以使用手机号码注册账号，并应妥善保管账号与密码。<strong>因您保管不善造成的损失由您自行承担。</strong></p>
<h3>二、购物</h3>
<p>商品价格、库存以下单时页面显示为准。订单提交后，请在规定时间内完成支付，逾期订单将自动取消。</p>
<h3>三、售后</h3>
<p>符合条件的商品可申请仅退款、退货退款或换货，具体以商品页面及售后规则为准。</p>
<h3>四、其他</h3>
<p><u>本协议的解释、修改及争议解决均适用中华人民共和国法律。</u>如有疑问，请联系平台客服。</p>
`

const PRIVACY_POLICY = `
<p>星禾乐园非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<p>注册与登录时的手机号码；下单时的收货人、联系电话与收货地址；您主动上传的头像与评价图片。</p>
<h3>二、信息的使用</h3>
<p>上述信息仅用于完成订单、配送商品、售后服务与账号安全，<strong>不会出售给任何第三方。</strong></p>
<h3>三、信息的保护</h3>
<p>密码以加盐散列方式保存，我们的工作人员也无法查看您的密码。</p>
<h3>四、您的权利</h3>
<p><u>您可以随时查看、更正您的个人资料与收货地址，或联系客服注销账号。</u></p>
`

/** The service agreement (1) and the privacy policy (2), as the shop's articles. */
export async function seedArticles(db: Db): Promise<void> {
  const articles = [
    [1, '服务协议', SERVICE_AGREEMENT],
    [2, '隐私政策', PRIVACY_POLICY],
  ] as const
  for (const [id, title, content] of articles) {
    // `trim` drops the line breaks the template literals begin and end with. There is no conflict
    // clause, so existing rows are never overwritten.
    await db.run(sql`INSERT INTO articles (id, title, author, content, update_time) VALUES (${id}, ${title}, '星禾乐园', ${content.trim()}, '2020-10-28')`)
  }
  // Comes after the inserts: explicit ids do not advance a PostgreSQL id sequence.
  await catchUpIds(db, ['articles'])
}
