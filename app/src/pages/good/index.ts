/** The screens of this directory, loaded together as one chunk; the goods page comes on its own. */
import type { Component } from 'vue'
import { screensByName } from '../group'

export default screensByName(import.meta.glob<Component>(['./*.vue', '!./detail.vue'], { eager: true, import: 'default' }))
