/** The screens of this directory, loaded together as one chunk. */
import type { Component } from 'vue'
import { screensByName } from '../group'

export default screensByName(import.meta.glob<Component>('./*.vue', { eager: true, import: 'default' }))
