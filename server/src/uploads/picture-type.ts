/** Picture kinds accepted for upload, recognised by their first bytes (never by name or claimed type). */
export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])

export function pictureType(data: Buffer): PictureType | null {
  const starts = (bytes: Buffer | string, at = 0) => {
    const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes
    return data.length >= at + expected.length && data.subarray(at, at + expected.length).equals(expected)
  }
  if (starts(PNG)) return 'png'
  if (starts(JPEG)) return 'jpg'
  if (starts('GIF87a') || starts('GIF89a')) return 'gif'
  if (starts('RIFF') && starts('WEBP', 8)) return 'webp'
  return null
}
