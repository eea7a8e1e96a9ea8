/**
 * Pictures a form collects for upload: picked from the album up to a maximum, previewed full
 * screen, removed one by one, and uploaded one after another with the count done so far. Any
 * picture failing counts as a failed upload (a partial one included); the pictures stay chosen.
 */
import { ref } from 'vue'
import { http, isSuccess, type ApiResult } from '@/common/http'
import { backPage } from '@/common/back-page'
import { msg } from '@/common/toast'
import { chooseImage, previewImage } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { asList, asText } from '@protocol/guards'

/** Upload answers of several pictures, one level flattened: an answer may name one picture or a list of them. */
export function flattenUploads(data: unknown): string[] {
  return asList(data).flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).map((entry) => asText(entry))
}

export function usePictures(max: number) {
  const pictures = ref<string[]>([])
  /** "2/3" while an upload goes, "" otherwise. */
  const progress = ref('')

  async function add(): Promise<void> {
    const free = max - pictures.value.length
    if (free <= 0) return
    const picked = await chooseImage({ count: free, sourceType: ['album'] })
    pictures.value = [...pictures.value, ...picked].slice(0, max)
  }

  function remove(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  const preview = (index: number) => previewImage({ urls: pictures.value, current: index })

  /** The uploaded pictures' references, or null when any of them failed. */
  async function upload(dir: 'comment' | 'refund'): Promise<string[] | null> {
    const paths = pictures.value
    if (paths.length > 0) progress.value = `0/${paths.length}`
    const result = await http.uploadMore({ method: 'uploadImg', dir }, paths, (n, total) => (progress.value = `${n}/${total}`))
    progress.value = ''
    return isSuccess(result) ? flattenUploads(result.data) : null
  }

  /**
   * Uploads the pictures, then sends the form with their references (`send`); when any picture
   * fails, "图片上传失败" shows and nothing is sent. The form's answer: its `msg`, then back on
   * success. With `loadingTitle`, a loading indicator that blocks taps shows until the answer.
   * One submission at a time, and none after one has been taken (the screen is on its way back);
   * whatever fails, the form keeps its content.
   */
  let busy = false
  async function submit(dir: 'comment' | 'refund', send: (img: string[]) => Promise<ApiResult>, loadingTitle?: string): Promise<void> {
    if (busy) return
    busy = true
    let taken = false
    if (loadingTitle) showLoading({ title: loadingTitle, mask: true })
    try {
      const img = await upload(dir)
      if (img === null) return msg('图片上传失败')
      const answer = await send(img)
      if (loadingTitle) hideLoading()
      taken = isSuccess(answer)
      if (taken) msg(answer.msg, backPage)
      else msg(answer.msg)
    } finally {
      busy = taken
    }
  }

  return { pictures, progress, add, remove, preview, submit, max }
}

export type Pictures = ReturnType<typeof usePictures>
