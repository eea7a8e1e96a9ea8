/** The picture-cropping control, kept apart from the other widgets so its library loads only where it is used. */
export { default as ImageCropper } from './ImageCropper.vue'
