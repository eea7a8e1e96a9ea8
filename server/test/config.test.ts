import { describe, expect, it } from 'vitest'
import { ConfigError, configFromEnv } from '../src/config'
import { TEST_KEY } from './harness'

const config = (env: Record<string, string>) => configFromEnv({ SHOP_SIGN_KEY: TEST_KEY, ...env })

describe('settings', () => {
  it('should trust no proxy and take 200 pictures a day unless told', () => {
    expect(config({})).toMatchObject({ trustProxy: false, uploadDailyLimit: 200 })
  })

  it.each([
    ['1', true],
    ['true', true],
    ['YES', true],
    ['0', false],
    ['false', false],
    [' ', false],
  ])('should read SHOP_TRUST_PROXY=%j as %s', (value, trusted) => {
    expect(config({ SHOP_TRUST_PROXY: value }).trustProxy).toBe(trusted)
  })

  it.each<Record<string, string>>([
    { SHOP_TRUST_PROXY: 'maybe' },
    { SHOP_UPLOAD_DAILY_LIMIT: '-1' },
    { SHOP_UPLOAD_DAILY_LIMIT: 'lots' },
  ])('should refuse to start with %j', (env) => {
    expect(() => config(env)).toThrow(ConfigError)
  })
})
