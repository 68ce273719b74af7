import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog } from '@/common/log'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('debugLog', () => {
  it.each([
    ['a bearer value', 'Authorization: Bearer abc123secret', 'abc123secret'],
    ['a JWT', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlLXBhcnQ', 'eyJzdWIiOiIxIn0'],
    ['a token member', '{"accessToken":"plain-token-value","id":1}', 'plain-token-value'],
    ['a refresh token member', 'refreshToken=rt-9f8e7d', 'rt-9f8e7d'],
  ])('masks %s', (_name, text, secret) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('接口请求报错：' + text)
    const line = String(spy.mock.calls[0][0])
    expect(line).not.toContain(secret)
    expect(line.startsWith('接口请求报错：')).toBe(true)
  })

  it('leaves ordinary lines as they are', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('城市缓存错误：TypeError: Expected a list', 42)
    expect(spy.mock.calls[0][0]).toBe('城市缓存错误：TypeError: Expected a list 42')
  })
})
