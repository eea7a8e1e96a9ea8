/** Names the kit's own parts leave out, for screen readers. */
import type { OverlayProps } from 'vant/es/overlay'

/** The shade behind a sheet closes it when tapped: it says so. */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
