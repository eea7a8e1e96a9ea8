/*
 * Checks that closeSplash takes the splash element out synchronously and leaves the app's own
 * element in place.
 */
import { closeSplash } from './system'

describe('closing the splash', () => {
  it('removes it at once, uncovering the first screen', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})
