import type { Component } from 'vue'

/** A directory's screens keyed by file name ("detail" for ./detail.vue). */
export function screensByName(files: Record<string, Component>): Record<string, Component> {
  return Object.fromEntries(Object.entries(files).map(([file, component]) => [file.slice(2, -4), component]))
}
