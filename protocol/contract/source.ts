import type { Int, NoFields, Op } from './operation'

/** The shop's own services: the home page, uploads, codes, articles, versions. */
export interface SourceContract {
  getIndexInfo: Op
  accessRecords: Op
  getLogisticsInfo: Op<{ number: string; code: string }>
  /** A picture sent as a multipart part. */
  uploadImg: Op<{ dir?: 'comment' | 'refund' | 'avatar' | 'common'; name?: string }, string>
  sendCode: Op<{ account: string }>
  getShareQRcode: Op<{ platform?: string }>
  getAppVersion: Op<NoFields>
  getArticleDetail: Op<{ id: Int }>
}
