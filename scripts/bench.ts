// `npm run bench`: measures in Debian's Chromium at a phone's size, on the production build
// and the stand-in back-end:
//   1. cached start: from navigation to the home screen showing stored weather;
//   2. one paint of the hourly chart for 24 hours.
// It reports medians of several runs; it asserts nothing.
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { serveApp } from './serve'

const runs = Number(process.env.BENCH_RUNS ?? 7)

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const app = await serveApp({ port: 0, distDir: 'dist', testMode: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'],
})
const contextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

try {
  // Follow one city through the real screens once, to get a stored city list with weather.
  const first = await browser.newContext(contextOptions)
  const page = await first.newPage()
  await page.goto(app.url + '/')
  await page.getByText('同意并进入').click()
  await page.locator('input').first().fill('海淀')
  await page.getByText('海淀,北京,北京,中国').click()
  await page.locator('[data-testid=hourly-chart]').first().waitFor({ state: 'attached', timeout: 30000 })
  await page.waitForFunction(() => {
    const raw = localStorage.getItem('CapacitorStorage.cities')
    return !!raw && raw.includes('"hourly"') && raw.includes('"daily"')
  })
  const stored = await page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('CapacitorStorage.')) out[k] = localStorage.getItem(k)!
    }
    return out
  })
  await first.close()

  const starts: number[] = []
  const paints: number[] = []
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext(contextOptions)
    await ctx.addInitScript((all: Record<string, string>) => {
      for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v)
    }, stored)
    const p = await ctx.newPage()
    await p.goto(app.url + '/')
    // The stored weather is on screen once the current temperature of the stored city shows.
    await p.locator('[data-testid=now-temperature]').first().waitFor({ state: 'visible', timeout: 30000 })
    starts.push(await p.evaluate(() => performance.now()))
    await p.locator('[data-testid=hourly-chart]').first().waitFor({ state: 'attached' })
    const paint = await p.evaluate(async () => {
      for (let tries = 0; tries < 100; tries++) {
        const e = performance.getEntriesByName('hourly-chart-paint')
        if (e.length) return e[e.length - 1].duration
        await new Promise((r) => setTimeout(r, 50))
      }
      return NaN
    })
    paints.push(paint)
    await ctx.close()
  }
  console.log(
    `cached start to stored weather on screen: median ${median(starts).toFixed(0)} ms (runs: ${starts.map((x) => x.toFixed(0)).join(', ')})`,
  )
  console.log(
    `hourly chart paint, 24 hours: median ${median(paints).toFixed(2)} ms (runs: ${paints.map((x) => x.toFixed(2)).join(', ')})`,
  )
} finally {
  await browser.close()
  await app.close()
}
