import { compareVersions, latestAppVersion, VERSION } from '../app-versions'
import { ok } from '../protocol/envelope'
import type { OperationMap } from '../protocol/operation'

export const third: OperationMap = {
  /** The launch check: offers the newest published version when it is newer than the app's. */
  checkAppVersion: {
    run(ctx) {
      ctx.fields.str('appid', { max: 100, label: '应用标识' })
      ctx.fields.str('imei', { max: 100, label: '设备标识' })
      const version = ctx.fields.str('version', { max: 40, pattern: VERSION, label: '版本号' })
      const latest = latestAppVersion(ctx.db)
      if (!latest || version === '' || compareVersions(latest.version, version) <= 0) {
        return ok({ is_update: false, iOS: '', Android: '', note: '' })
      }
      return ok({ is_update: true, iOS: latest.ios_url, Android: latest.android_url, note: latest.note })
    },
  },
}
