/** The review list's rows and the masking of reviewers' nicknames. */
import { asList, asText, type Rec } from '@protocol/guards'

export interface Review {
  avatar: string
  nickname: string
  content: string
  /** Absent when the review has no pictures. */
  img?: string[]
}

/**
 * The first character, "***", then the last two characters; a nickname of two
 * characters or fewer is repeated whole after the mask ("ab" → "a***ab").
 */
export function maskNickname(nickname: string): string {
  const chars = [...nickname]
  if (chars.length === 0) return ''
  const tail = chars.length <= 2 ? chars : chars.slice(-2)
  return chars[0] + '***' + tail.join('')
}

export function readReview(row: Rec): Review {
  const review: Review = { avatar: asText(row.avatar), nickname: asText(row.nickname), content: asText(row.content) }
  const pictures = asList(row.img).map((url) => asText(url)).filter((url) => url !== '')
  if (pictures.length > 0) review.img = pictures
  return review
}
