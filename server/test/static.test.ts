import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServer } from './harness'

describe('static files', () => {
  it('should say how to build the app when it is not built', async () => {
    const server = startTestServer()
    try {
      const response = await server.app.inject({ method: 'GET', url: '/h5/' })
      expect(response.statusCode).toBe(503)
      expect(response.body).toContain('npm run build')
    } finally {
      await server.close()
    }
  })

  it('should serve the built app under /h5/ with fitting cache headers', async () => {
    const server = startTestServer()
    const root = server.config.staticDir
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>星禾乐园</title>')
    writeFileSync(join(root, 'assets', 'index-3fa9c1.js'), 'console.log(1)')
    const app = (await import('../src/app')).buildApp(server.config, { db: server.db })
    try {
      const redirect = await app.inject({ method: 'GET', url: '/' })
      expect(redirect.statusCode).toBe(302)
      expect(redirect.headers.location).toBe('/h5/')

      const index = await app.inject({ method: 'GET', url: '/h5/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('星禾乐园')
      expect(index.headers['cache-control']).toBe('no-cache')

      const asset = await app.inject({ method: 'GET', url: '/h5/assets/index-3fa9c1.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toContain('immutable')

      const outside = await app.inject({ method: 'GET', url: '/h5/../shop.db' })
      expect(outside.statusCode).not.toBe(200)
    } finally {
      await app.close()
      await server.close()
    }
  })
})
