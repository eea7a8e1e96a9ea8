/**
 * The picture-cropping control. Its library is fetched only when the control is
 * first drawn, so no other screen of its group pays for it.
 */
import { defineAsyncComponent } from 'vue'

export const ImageCropper = defineAsyncComponent(() => import('./image-cropper.vue'))
