/** One banner of the swiper, as the server sends it. */
export interface BannerRecord {
  /** Picture URL. */
  content?: string
  /** Backdrop colour (a CSS colour). */
  style?: string
  /** In-app route opened on tap. */
  url?: string
  /** Name handed on with the route. */
  title?: string
}
