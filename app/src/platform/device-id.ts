/** Random ids from the system's secure source, and the device id kept in storage. */
import { getStorageSync, setStorageSync } from './storage'

const DEVICE_KEY = '__device_id'

/** 32 random hexadecimal characters from the system's secure random source. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function getDeviceId(): string {
  const stored = getStorageSync<string>(DEVICE_KEY)
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
  const id = randomId()
  setStorageSync(DEVICE_KEY, id)
  return id
}
