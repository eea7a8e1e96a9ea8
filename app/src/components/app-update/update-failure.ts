/** What the update dialog tells the shopper when an update could not be installed, and what to do. */
import { NO_ANSWER, NO_IN_APP_UPDATE } from '@/platform/app-package'

const TRY_LATER = '请稍后重新打开应用再试。'

export function updateFailureText(error: { code?: unknown; message?: unknown } | null | undefined): string {
  const code = Number(error?.code)
  const message = typeof error?.message === 'string' ? error.message.trim() : ''
  if (code === NO_ANSWER) return '更新文件下载失败，请检查网络连接后重新打开应用再试。'
  if (Number.isInteger(code) && code >= 100) return `更新文件下载失败（服务器返回${code}），${TRY_LATER}`
  if (code === NO_IN_APP_UPDATE) return '安装更新文件失败：当前浏览器不支持应用内更新，请刷新页面使用新版本。'
  return `安装更新文件失败${message ? `：${message}` : ''}，${TRY_LATER}`
}
