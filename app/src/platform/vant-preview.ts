/** The kit's full-screen picture viewer, loaded on first use. */
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview'
