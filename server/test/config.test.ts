import { describe, expect, it } from 'vitest'
import { ConfigError, configFromEnv, databaseName } from '../src/config'
import { TEST_KEY } from './harness'

const config = (env: Record<string, string>) => configFromEnv({ SHOP_SIGN_KEY: TEST_KEY, ...env })

describe('settings', () => {
  it('should trust no proxy, take 200 pictures a day and run the simulators without WeChat Pay unless told', () => {
    expect(config({})).toMatchObject({ trustProxy: false, uploadDailyLimit: 200, simulators: true, wxpayKey: null })
  })

  it.each([
    ['0', false],
    ['off', false],
    ['1', true],
    ['', true],
  ])('should read SHOP_SIMULATORS=%j as %s', (value, on) => {
    expect(config({ SHOP_SIMULATORS: value }).simulators).toBe(on)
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
    { SHOP_SIMULATORS: 'maybe' },
    { SHOP_WXPAY_KEY: 'short0123456789' },
    { SHOP_WXPAY_KEY: 'a key with spaces in it, long enough to pass' },
  ])('should refuse to start with %j', (env) => {
    expect(() => config(env)).toThrow(ConfigError)
  })
})

describe('the database as the start line names it', () => {
  it.each([
    ['', 'data/shop.db'],
    ['postgres://shop:s3cret@db.example.com:5432/shop', 'PostgreSQL db.example.com:5432/shop'],
    ['postgresql://shop:s3cret@db.example.com/shop?sslmode=require&password=other', 'PostgreSQL db.example.com/shop'],
    ['postgres://shop@localhost/shop?host=/run/postgresql', 'PostgreSQL localhost/shop'],
  ])('should name SHOP_DATABASE_URL=%j as %j, without user or password', (url, name) => {
    expect(databaseName(config({ SHOP_DB: 'data/shop.db', SHOP_DATABASE_URL: url }))).toBe(name)
  })

  it('should refuse an address that is not PostgreSQL\'s', () => {
    expect(() => config({ SHOP_DATABASE_URL: 'mysql://shop@db/shop' })).toThrow(ConfigError)
  })
})
