import { latestAppVersion } from '../app-versions'
import { articleById } from '../articles'
import { EMAIL, issueCode, MOBILE } from '../account/codes'
import { invitePosters } from '../posters/invite-poster'
import { homeBlocks, runningFlashSales } from '../catalogue/listings'
import { getSetting } from '../shop-settings'
import { sessionRecord } from '../account/session-record'
import { Code, fail, ok, refuse } from '../protocol/envelope'
import type { SourceContract } from '../../../protocol/contract'
import type { OperationContext, OperationTable } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'
import { flashSaleEntry } from './flash-sale-entry'
import { goodsCard } from './goods-card'
import { parcelTrace } from '../orders/shipping'
import { pickFile, storePicture, UPLOAD_DIRS } from '../uploads/store-picture'

function absolute(ctx: OperationContext, value: unknown): string {
  return absoluteUrl(ctx.publicUrl, value)
}

async function shareInfo(ctx: OperationContext): Promise<Record<string, string>> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const setting = await getSetting(ctx.db, 'shareinfo')
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(setting ?? '{}')
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>
  } catch {
    // a damaged setting shares nothing rather than failing the launch
  }
  return {
    title: text(stored.title),
    desc: text(stored.desc),
    img: absolute(ctx, stored.img),
    path: text(stored.path),
    url: absolute(ctx, stored.url),
  }
}

/** How many of today's flash sales the home screen shows; the flash-sale list has them all. */
const HOME_FLASH_SALES = 3

export const source = {
  /** The start record: share payload, logo, colour switch and whether the token is signed in. */
  accessRecords: {
    async run(ctx) {
      const data: Record<string, unknown> = {
        shareinfo: await shareInfo(ctx),
        logo: absolute(ctx, await getSetting(ctx.db, 'logo')),
        nocolor: (await getSetting(ctx.db, 'nocolor')) === '1' ? 1 : 0,
        haslogin: ctx.user ? 1 : 0,
      }
      if (ctx.user) data.userinfo = await sessionRecord(ctx.db, ctx.user, ctx.token, ctx.publicUrl)
      return ok(data)
    },
  },

  /** The home screen's blocks: banners, navigation entries, advertisements, today's flash sales, goods sections. */
  getIndexInfo: {
    async run(ctx) {
      const now = Date.now()
      const blocks = await homeBlocks(ctx.db)
      const flashSales = await runningFlashSales(ctx.db, now, HOME_FLASH_SALES)
      return ok({
        swiperlist: blocks.banners.map((banner) => ({ ...banner, content: absolute(ctx, banner.content) })),
        navlist: blocks.navEntries.map((entry) => ({ ...entry, thumb: absolute(ctx, entry.thumb) })),
        adverlist: blocks.adverts.map((advert) => ({ ...advert, content: absolute(ctx, advert.content) })),
        seckillgoods: flashSales.map((sale) => flashSaleEntry(ctx, sale, now)),
        navgoods: blocks.sections.map((section) => ({
          content: absolute(ctx, section.content),
          goods: section.goods.map((row) => goodsCard(ctx, row)),
        })),
      })
    },
  },

  /** The carrier's trace of one of the shopper's parcels, newest first, by tracking number and carrier code. */
  getLogisticsInfo: {
    auth: true,
    async run(ctx) {
      const number = ctx.fields.str('number', { required: true, max: 40, label: '物流编号' })
      const code = ctx.fields.str('code', { required: true, max: 10, label: '物流公司' })
      const trace = await parcelTrace(ctx.db, ctx.user.id, number, code)
      if (!trace) refuse('暂无物流信息', Code.NOT_FOUND)
      return ok(trace, '获取成功')
    },
  },

  /** One picture of a review, refund or other form; answers its absolute address. */
  uploadImg: {
    auth: true,
    async run(ctx) {
      const dir = ctx.fields.oneOf('dir', UPLOAD_DIRS, { default: 'common', label: '上传目录' })
      const file = pickFile(ctx.files, ctx.fields.str('name', { max: 64 }))
      const picture = await storePicture(ctx.db, ctx.config, dir, file, ctx.user.id)
      return ok(ctx.publicUrl(picture.path), '上传成功')
    },
  },

  /**
   * A verification code for a phone number or e-mail address, limited per account and per client
   * address. The demo has no SMS or mail gateway: the code is printed on the server's console.
   */
  sendCode: {
    async run(ctx) {
      const account = ctx.fields.str('account', { required: true, max: 100, label: '手机号' })
      if (!MOBILE.test(account) && !EMAIL.test(account)) refuse('手机号或邮箱格式错误')
      const code = await issueCode(ctx.db, account, ctx.client, ctx.config.fixedCode)
      ctx.announce(`verification code for ${account}: ${code} (valid for 10 minutes)`)
      return ok(undefined, '验证码已发送')
    },
  },

  /** The promotion posters of the signed-in shopper: QR codes of the registration link with their invite code. */
  getShareQRcode: {
    auth: true,
    async run(ctx) {
      ctx.fields.str('platform', { max: 20, label: '平台' })
      const user = ctx.user
      const invite = user.invite_code
      const link = ctx.publicUrl(`/h5/#/pages/public/register?invite=${encodeURIComponent(invite)}`)
      const paths = await invitePosters({ nickname: user.nickname, invite, link }, ctx.config.uploadDir)
      return ok(paths.map((path) => ctx.publicUrl(path)), '获取成功')
    },
  },

  /** The newest published version for each phone system, with how it is installed there. */
  getAppVersion: {
    async run(ctx) {
      const latest = await latestAppVersion(ctx.db)
      if (!latest) return fail(404, '暂无版本信息')
      return ok(
        {
          ios_type: latest.ios_type,
          ios_version_note: latest.note,
          ios_version: latest.version,
          ios_download_url: latest.ios_url,
          android_type: latest.android_type,
          android_version_note: latest.note,
          android_version: latest.version,
          android_download_url: latest.android_url,
        },
        '获取成功',
      )
    },
  },

  /** One of the shop's articles (the service agreement is 1, the privacy policy 2). */
  getArticleDetail: {
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '文章' })
      const article = await articleById(ctx.db, id)
      return article ? ok(article) : fail(404, '文章不存在')
    },
  },
} satisfies OperationTable<SourceContract>
