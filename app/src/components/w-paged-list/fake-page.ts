/** A screen instance for tests of list composables, without a navigation stack. */
import { ref, shallowRef } from 'vue'
import type { PageInstance } from '@/platform/nav'

export function fakePage(route = 'pages/order/list'): PageInstance {
  return {
    id: 1,
    route,
    query: {},
    fullPath: route,
    title: ref(''),
    component: shallowRef(null),
    hooks: { show: [], hide: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], share: [] },
    scrollTop: 0,
    el: null,
    refreshing: ref(false),
  }
}
