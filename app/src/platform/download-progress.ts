/**
 * How far a download has come. The reader counts the bytes after the browser has decoded them,
 * while the Content-Length of an encoded (compressed) answer counts the bytes sent, so it is a
 * total only for an answer that is not encoded.
 */

/** The number of bytes the download's reader will see in all, or 0 when that is not known. */
export function expectedBytes(headers: Pick<Headers, 'get'>): number {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase()
  if (encoding && encoding !== 'identity') return 0
  const length = Number(headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}

/**
 * The whole percent of `received` bytes out of `total`; 0 while the total is unknown, and never
 * above 100 (an encoding the answer does not show can make more bytes arrive than announced).
 */
export function downloadPercent(received: number, total: number): number {
  if (total <= 0) return 0
  return Math.min(100, Math.floor((100 * received) / total))
}
