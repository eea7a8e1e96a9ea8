import { saveImageToPhotosAlbum } from '@/platform/media'
import { downloadFile } from '@/platform/transfer'

/**
 * Downloads a picture and saves it to the album, under `name` when one is given; `downloaded`
 * hears when the download has ended, either way. Resolves false when the download fails,
 * answers other than 200, or the album refuses the file.
 */
export async function savePicture(url: string, downloaded: () => void = () => {}, name?: string): Promise<boolean> {
  let file: string
  try {
    const res = await downloadFile({ url })
    downloaded()
    if (res.statusCode !== 200) return false
    file = res.tempFilePath
  } catch (e) {
    downloaded()
    console.warn('download failed', url, e)
    return false
  }
  try {
    await saveImageToPhotosAlbum(file, name)
    return true
  } catch (e) {
    console.warn('saving failed', url, e)
    return false
  }
}
