/*
 * Pins the full dialog text for each kind of update failure.
 */
import { describe, expect, it } from 'vitest'
import { updateFailureText } from './update-failure'

describe('updateFailureText', () => {
  // '503' is converted to a number before the check for 100 and above; null has neither code nor
  // message, so the colon part is dropped.
  it.each([
    [{ code: -1, message: '下载失败' }, '更新文件下载失败，请检查网络连接后重新打开应用再试。'],
    [{ code: 404, message: '下载失败' }, '更新文件下载失败（服务器返回404），请稍后重新打开应用再试。'],
    [{ code: '503', message: '下载失败' }, '更新文件下载失败（服务器返回503），请稍后重新打开应用再试。'],
    [{ code: -2, message: '当前浏览器不支持应用内更新' }, '安装更新文件失败：当前浏览器不支持应用内更新，请刷新页面使用新版本。'],
    [{ code: -4, message: '没有可安装的新版本' }, '安装更新文件失败：没有可安装的新版本，请稍后重新打开应用再试。'],
    [{ code: -3, message: '检查新版本失败：offline' }, '安装更新文件失败：检查新版本失败：offline，请稍后重新打开应用再试。'],
    [new Error('boom'), '安装更新文件失败：boom，请稍后重新打开应用再试。'],
    [null, '安装更新文件失败，请稍后重新打开应用再试。'],
  ])('should tell of %j: %s', (error, text) => {
    expect(updateFailureText(error)).toBe(text)
  })
})
