// The stand-in back-end on loopback for the tests of one file, with the app's clients pointed at it.
import { afterAll, beforeAll } from 'vitest'
import { startBackend, type RunningBackend } from '../../../../dev-backend/server'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { setConnectivity } from '@/platform/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { setSecureStore } from '@/platform/secureStore'
import { ManualConnectivity } from '@fakes/connectivity'
import { MemoryKvStore } from '@fakes/kvstore'

/** Starts the stand-in (test mode) before the file's tests and stops it after; gives the running one. */
export function useStandIn(): () => RunningBackend {
  let be: RunningBackend | undefined
  let baseBefore = ''
  beforeAll(async () => {
    be = await startBackend({ port: 0, testMode: true, log: () => {} })
    baseBefore = settings.serviceBaseUrl
    settings.serviceBaseUrl = be.url + '/v1/'
  })
  afterAll(async () => {
    settings.serviceBaseUrl = baseBefore
    await be?.close()
  })
  return () => be as RunningBackend
}

/** The app as at a first start, online: empty stores, nobody signed in, the clients built. */
export async function freshApp(): Promise<void> {
  setKvStore(new MemoryKvStore())
  setSecureStore(undefined)
  setConnectivity(new ManualConnectivity('wifi'))
  await App.box.close()
  await App.box.open()
  App.initHttp()
  App.initUserProfile(null)
}
