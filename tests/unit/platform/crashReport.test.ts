// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { allowLog, takeLog } from '@setup/consoleCapture'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { IonPage } from '@ionic/vue'
import * as Sentry from '@sentry/vue'
import { createTransport } from '@sentry/vue'
import { createQuillskyApp } from '@/main'
import { Get } from '@/common/Get'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'
import {
  createSentryReporter,
  type CrashReporterConfig,
  type CrashReporterFactory,
} from '@/platform/crashReport'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { ConnectivityProbe, setConnectivityProbe } from '@/platform/connectivityProbe'
import { setOrientation } from '@/platform/orientation'
import { setDevice, type IosDeviceInfo } from '@/platform/device'
import { setPlatformOS } from '@/platform/os'

const FAKE_DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42'
/** The device map of a platform that is neither Android nor iOS. */
const WEB_DEVICE = { 'Error:': 'Failed to get platform version.' }

const Broken = defineComponent({
  setup() {
    throw new Error('页面构建失败')
  },
  render: () => null,
})
const Fine = defineComponent({ render: () => h(IonPage, () => h('p', 'ok')) })

/**
 * Both paths lead to the same component, so the screen under test is built whether the app starts
 * at the root or at the welcome page.
 */
function table(first: Component): GetPage[] {
  return [
    { name: '/', page: async () => first },
    { name: '/welcome', page: async () => first },
  ]
}

/**
 * Runs five rounds of a Vue flush and a zero timer, so promises and timers that set off one
 * another get their turn. Tests that count reports need this wait: a late duplicate would
 * otherwise go unseen. The number of rounds is fixed, so it ends even if work keeps being queued.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** A Sentry transport that hands each envelope to `take` as text instead of sending it, and answers 200. */
function recordingTransport(take: (body: string) => void): CrashReporterConfig['transport'] {
  return (options) =>
    createTransport(options, async (request) => {
      take(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body))
      return { statusCode: 200 }
    })
}

/** The events of an envelope that carry an exception (the reports). */
function reportsIn<T extends object = Record<string, unknown>>(body: string): T[] {
  return body
    .split('\n')
    .map((line) => JSON.parse(line) as T)
    .filter((item) => 'exception' in item)
}

/** A Sentry client whose envelopes land in `bodies` as sent. */
function recordingReporter(extra: Record<string, unknown>) {
  const bodies: string[] = []
  const reporter = createSentryReporter({
    dsn: FAKE_DSN,
    extra,
    transport: recordingTransport((body) => bodies.push(body)),
  })
  return { reporter, bodies }
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
  setConnectivity(new ManualConnectivity('none'))
  setConnectivityProbe(new ConnectivityProbe(async () => true))
  setOrientation({ lockPortrait: async () => undefined })
  // What the start-up says of the SDKs on the web: the share SDK takes no consent report there, and WeChat
  // on "iOS" wants the universal link that the build settings of the tests leave empty.
  allowLog('隐私协议授权提交结果:')
  allowLog('微信SDK注册失败：')
})

afterEach(async () => {
  // one Sentry client per test
  await Sentry.close()
  setOrientation(undefined)
  setDevice(undefined)
  setPlatformOS(undefined)
  setConnectivityProbe(undefined)
  setConnectivity(undefined)
  Nav.reset()
  Get.reset()
})

describe('crash reports', () => {
  it('an error thrown while a screen is built reaches the reporter once, with the device map', async () => {
    const captured: unknown[] = []
    let config: CrashReporterConfig | undefined
    const started = await createQuillskyApp({
      pages: table(Broken),
      history: createMemoryHistory(),
      // Keeps the config the app hands to its reporter, so the test can compare the device map the
      // app itself built.
      reporterFactory: (c) => {
        config = c
        return { capture: async (error) => void captured.push(error) }
      },
    })
    // The app may be returned before the screen is built. Settling first lets the error arrive,
    // and a second copy too if there were one.
    await settle()
    expect(started.initialRoute).toBe('/welcome')
    expect(config?.extra).toEqual(WEB_DEVICE)
    expect(captured).toHaveLength(1)
    expect(String(captured[0])).toContain('页面构建失败')
    started.app.unmount()
  })

  it('through the Sentry client the report goes out once, its "extra" the device map', async () => {
    const events: Record<string, unknown>[] = []
    const started = await createQuillskyApp({
      pages: table(Broken),
      history: createMemoryHistory(),
      reporterFactory: (c) =>
        createSentryReporter({
          ...c,
          dsn: FAKE_DSN,
          transport: recordingTransport((body) => events.push(...reportsIn(body))),
        }),
    })
    const mine = () => events.filter((e) => JSON.stringify(e.exception).includes('页面构建失败'))
    await vi.waitFor(() => expect(mine()).not.toHaveLength(0))
    await settle()
    expect(mine()).toHaveLength(1)
    expect(mine()[0].extra).toEqual(WEB_DEVICE)
    started.app.unmount()
  })

  it('a screen that builds sends nothing', async () => {
    const captured: unknown[] = []
    const started = await createQuillskyApp({
      pages: table(Fine),
      history: createMemoryHistory(),
      reporterFactory: () => ({ capture: async (error) => void captured.push(error) }),
    })
    // The same wait as in the failing case, so an empty list means that nothing was reported, not
    // that the check came too early.
    await settle()
    expect(document.body.textContent).toContain('ok')
    expect(captured).toEqual([])
    started.app.unmount()
  })

  it('a refused portrait lock still opens the first screen', async () => {
    setOrientation({ lockPortrait: () => Promise.reject(new Error('lock refused')) })
    const started = await createQuillskyApp({
      pages: table(Fine),
      history: createMemoryHistory(),
      reporterFactory: () => ({ capture: async () => undefined }),
    })
    await settle()
    expect(document.body.textContent).toContain('ok')
    expect(takeLog('屏幕方向锁定失败：')).toEqual(['屏幕方向锁定失败： Error: lock refused'])
    started.app.unmount()
  })

  it('the Sentry client sends the device map as "extra" of the report', async () => {
    const { reporter, bodies } = recordingReporter({ model: 'Pixel 8', 'version.sdkInt': 34 })
    await reporter.capture(new Error('崩溃了'))
    const events = bodies.filter((b) => b.includes('崩溃了'))
    expect(events).toHaveLength(1)
    const [item] = reportsIn<{ extra?: Record<string, unknown> }>(events[0])
    expect(item.extra).toMatchObject({ model: 'Pixel 8', 'version.sdkInt': 34 })
  })

  it('masks mobile numbers in the report and its breadcrumbs', async () => {
    const { reporter, bodies } = recordingReporter(WEB_DEVICE)
    // Sentry drops breadcrumbs added while there is no client, so a first report brings the client
    // up.
    await reporter.capture(new Error('起步'))
    // The three numbers travel by different routes: a breadcrumb's address, a breadcrumb's message
    // with no spaces around the number, and the error text.
    Sentry.addBreadcrumb({ category: 'xhr', data: { url: 'https://h/v1/auth/sms/13912345678' } })
    Sentry.addBreadcrumb({ category: 'console', message: 'err => 手机号15800001234未注册' })
    await reporter.capture(new Error('账号13700001111已锁定'))
    const sent = bodies.join('\n')
    // Proves that the report arrived; on an empty string the checks for absence below would pass
    // too.
    expect(sent).toContain('已锁定')
    for (const n of ['13912345678', '15800001234', '13700001111']) expect(sent).not.toContain(n)
    // Three leading and four trailing digits remain, so 13912345678 becomes 139****5678.
    expect(sent).toContain('139****5678')
  })

  it('without an address the client stays disabled and sends nothing', async () => {
    const bodies: string[] = []
    const reporter = createSentryReporter({
      dsn: '',
      extra: WEB_DEVICE,
      transport: recordingTransport((body) => bodies.push(body)),
    })
    await reporter.capture(new Error('只在控制台'))
    expect(bodies).toEqual([])
    expect(takeLog()).toEqual([expect.stringContaining('只在控制台')])
  })
})

describe('uncaught errors of the running app', () => {
  const PHONE: IosDeviceInfo = {
    name: '小王的 iPhone',
    systemName: 'iOS',
    systemVersion: '17.4',
    model: 'iPhone',
    localizedModel: 'iPhone',
    identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    isPhysicalDevice: true,
    utsname: {
      sysname: 'Darwin',
      nodename: 'xiaowang',
      release: '23.4.0',
      version: 'Darwin Kernel',
      machine: 'iPhone15,2',
    },
  }
  /** The device map every report of that phone carries, its kernel values under keys ending in ":". */
  const PHONE_MAP = {
    name: '小王的 iPhone',
    systemName: 'iOS',
    systemVersion: '17.4',
    model: 'iPhone',
    localizedModel: 'iPhone',
    identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    isPhysicalDevice: true,
    'utsname.sysname:': 'Darwin',
    'utsname.nodename:': 'xiaowang',
    'utsname.release:': '23.4.0',
    'utsname.version:': 'Darwin Kernel',
    'utsname.machine:': 'iPhone15,2',
  }

  /**
   * A timer whose callback throws. The test's timers are Node's, where a throw would end the run; a
   * browser hands the error to the window's "error" event, as done here.
   */
  function throwInTimer(error: unknown): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        try {
          throw error
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e)
          window.dispatchEvent(new ErrorEvent('error', { error: e, message, cancelable: true }))
        }
        resolve()
      }, 0),
    )
  }

  /** A rejected promise nobody handles: the browser tells the window with its "unhandledrejection" event. */
  async function rejectUnhandled(reason: unknown): Promise<void> {
    const event = new PromiseRejectionEvent('unhandledrejection', {
      promise: Promise.reject(reason),
      reason,
      cancelable: true,
    })
    // handled for Node (the event holds a promise of its own), whose report would end the run
    event.promise.catch(() => undefined)
    await new Promise((r) => setTimeout(r, 0))
    window.dispatchEvent(event)
  }

  async function startOnPhone(reporterFactory: CrashReporterFactory) {
    setPlatformOS('ios')
    setDevice({
      androidBuildInfo: () => Promise.reject(new Error('not Android')),
      iosDeviceInfo: async () => PHONE,
    })
    const started = await createQuillskyApp({
      pages: table(Fine),
      history: createMemoryHistory(),
      reporterFactory,
    })
    await settle()
    return started
  }

  it.each<[string, (e: unknown) => Promise<void>, unknown]>([
    ['an error thrown in a timer', throwInTimer, new Error('后台任务失败')],
    ['an unhandled rejection', rejectUnhandled, new Error('请求无人接手')],
    ['an unhandled rejection with a plain value', rejectUnhandled, '城市缓存写入失败'],
  ])(
    '%s reaches the crash report once, with its stack, the device map with it',
    async (_label, fail, error) => {
      const reports: { error: unknown; stack: string | undefined }[] = []
      let extra: Record<string, unknown> | undefined
      const started = await startOnPhone((c) => {
        extra = c.extra
        return { capture: async (e, stack) => void reports.push({ error: e, stack }) }
      })
      expect(reports).toEqual([])
      await fail(error)
      await settle()
      expect(reports).toEqual([{ error, stack: error instanceof Error ? error.stack : undefined }])
      expect(extra).toEqual(PHONE_MAP)
      started.app.unmount()
    },
  )

  it('through the Sentry client both go out once each, with the device map under "extra"', async () => {
    const events: { exception?: unknown; extra?: unknown }[] = []
    const started = await startOnPhone((c) =>
      createSentryReporter({
        ...c,
        dsn: FAKE_DSN,
        transport: recordingTransport((body) => events.push(...reportsIn(body))),
      }),
    )
    await throwInTimer(new Error('定时任务失败'))
    await rejectUnhandled(new Error('无人接手的请求'))
    const about = (text: string) => events.filter((e) => JSON.stringify(e.exception).includes(text))
    await vi.waitFor(() => expect(about('无人接手的请求')).toHaveLength(1))
    await settle()
    for (const text of ['定时任务失败', '无人接手的请求']) {
      expect(about(text)).toHaveLength(1)
      // (the SDK keeps the extras of this file's earlier clients too: the phone's map is among them)
      expect(about(text)[0].extra).toMatchObject(PHONE_MAP)
    }
    started.app.unmount()
  })
})

describe('what a report carries', () => {
  it('no phone number and no token, in the error or in the addresses of the requests before it', async () => {
    const { reporter, bodies } = recordingReporter({})
    const Sentry = await import('@sentry/vue')
    reporter.warmUp?.()
    await vi.waitFor(() => expect(Sentry.getClient()).toBeDefined())
    Sentry.addBreadcrumb({
      category: 'xhr',
      data: { method: 'GET', url: 'https://quillsky.example/v1/auth/sms/13912345678', status_code: 500 },
    })
    Sentry.addBreadcrumb({ category: 'console', message: 'sent Bearer eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl' })
    await reporter.capture(
      new Error('code for 13912345678 refused, token=eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl'),
    )
    const sent = bodies.join('\n')
    expect(sent).toContain('auth/sms/139****5678')
    expect(sent).not.toContain('13912345678')
    expect(sent).not.toContain('c2lnbmF0dXJl')
  })
})
