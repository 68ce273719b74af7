import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog, maskSecrets } from '@/common/log'

afterEach(() => vi.restoreAllMocks())

describe('debug log', () => {
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JSON login', '{"accessToken":"t0k3n-value","refreshToken":"r3fresh"}', 't0k3n-value'],
    ['a refresh token member', 'refreshToken=rt-9f8e7d', 'rt-9f8e7d'],
    [
      'a JWT alone',
      'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N',
      'eyJhbGci',
    ],
    ['an app secret', '{"app_secret": "0123456789abcdef0123456789abcdef"}', '0123456789abcdef'],
    ['an app key', 'app_key=fedcba9876543210fedcba9876543210', 'fedcba98765'],
    ['a login inside an encoded JSON text', '{"body":"{\\"refreshToken\\":\\"r3fresh-x\\"}"}', 'r3fresh-x'],
    ['a value in single quotes', "{ accessToken: 'secret-access' }", 'secret-access'],
  ])('masks %s, keeping the line prefix', (_label, text, secret) => {
    expect(maskSecrets(text)).not.toContain(secret)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('接口请求报错：' + text)
    const line = String(log.mock.calls[0][0])
    expect(line).not.toContain(secret)
    expect(line.startsWith('接口请求报错：')).toBe(true)
  })

  it.each([
    ['in a 401 message', 'err => 手机号13912345678未注册', 'err => 手机号139****5678未注册'],
    ['with +86', '用户 +8613912345678', '用户 +86139****5678'],
    ['in a request address', 'GET /v1/auth/sms/15800001234', 'GET /v1/auth/sms/158****1234'],
  ])('masks a mobile number %s as the stand-in does', (_label, text, shown) => {
    expect(maskSecrets(text)).toBe(shown)
  })

  it.each([
    ['a time in milliseconds', '1710309600123'],
    ['a longer run of digits', '139123456789'],
    ['a number that is no mobile', '12912345678'],
    ['a landline', '010-12345678'],
  ])('leaves %s alone', (_label, text) => {
    expect(maskSecrets(text)).toBe(text)
  })

  it.each([
    [
      'a text and a number',
      ['城市缓存错误：TypeError: Expected a list', 42],
      '城市缓存错误：TypeError: Expected a list 42',
    ],
    [
      'an error',
      ['接口请求报错：', new Error('Bad state: no element')],
      '接口请求报错： Error: Bad state: no element',
    ],
  ])('leaves ordinary lines readable: %s', (_label, parts, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog(...parts)
    expect(log).toHaveBeenCalledWith(line)
  })

  it('masks tokens inside logged objects', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('登录：', {
      accessToken: 'secret-access',
      id: 7,
      body: JSON.stringify({ refreshToken: 'r3fresh-x' }),
    })
    const line = String(log.mock.calls[0][0])
    expect(line).not.toContain('secret-access')
    expect(line).not.toContain('r3fresh-x')
    expect(line).toContain('"id":7')
  })
})
