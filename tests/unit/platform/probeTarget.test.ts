/*
 * Checks how the probe's target is chosen and then turned into an address. A set host wins;
 * otherwise the page address is used where the build allows it and there is one, and the public
 * host in the remaining cases. A bare host gets https and a closing slash, while one with a scheme
 * stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { probeTarget } from '@/app/data/settings'
import { probeAddress } from '@/platform/connectivityProbe'

describe('what the connectivity probe looks up', () => {
  it.each([
    [
      'a set host wins over the page address',
      'probe.example.cn',
      true,
      'http://127.0.0.1:5173',
      'probe.example.cn',
    ],
    [
      'npm start: the page address (the stand-in)',
      '',
      true,
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173',
    ],
    ['npm start without a page address', '', true, undefined, 'www.baidu.com'],
    ['any other build: the public host', '', false, 'http://127.0.0.1:5173', 'www.baidu.com'],
  ])('%s', (_case, host, ownOrigin, origin, expected) => {
    expect(probeTarget(host, ownOrigin, origin)).toBe(expected)
  })

  it.each([
    ['www.baidu.com', 'https://www.baidu.com/'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://probe.example.cn/ping', 'https://probe.example.cn/ping'],
  ])('looks %s up at %s', (host, address) => {
    expect(probeAddress(host)).toBe(address)
  })
})
