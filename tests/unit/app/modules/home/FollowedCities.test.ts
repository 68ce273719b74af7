// The followed-city list: what it starts with, its edits and its writes under "cities".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/data/App'
import { FollowedCities, SAVE_WAIT_MS, cityKey } from '@/app/modules/home/FollowedCities'
import { HotCityItem, TopicModel } from '@/model'
import { freshEnv, type TestEnv } from './fixtures'

let env: TestEnv
let followed: FollowedCities

/** Stores `cities` as a previous run left them, then loads the list. */
async function startWith(cities: HotCityItem[]): Promise<void> {
  // The records make a round trip through JSON, so the list holds decoded copies. Identity checks
  // must therefore compare with followed.list, not with the objects passed in here.
  env = await freshEnv({ stored: { cities: cities.map((c) => c.toJson()) } })
  followed = new FollowedCities()
  followed.load()
}

const names = (list: readonly { name?: string | null }[] | undefined) => list?.map((c) => c.name)

// The clock stands still unless a test moves it, so an edit waiting for SAVE_WAIT_MS cannot be
// written by chance in the middle of a test.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the city list', () => {
  it('loads the stored cities, and leaves a list that already holds records unchanged', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), new HotCityItem({ name: '北京' })])
    expect(names(followed.list)).toEqual(['海淀', '北京'])
    // A second list over the same store, which still holds 海淀 and 北京. Getting only 朝阳 back shows
    // that load() neither appends to records already there nor replaces them.
    const again = new FollowedCities()
    again.list.push(HotCityItem.searched('朝阳', 'L2'))
    again.load()
    expect(names(again.list)).toEqual(['朝阳'])
  })

  it('before any write, every read of "cities" gives the records the list was started with', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), new HotCityItem({ name: '北京' })])
    // No save has run yet, so the identity has to come from load(). Decoding the stored JSON anew
    // on each read would give equal but different objects.
    const read = App.citiesContainWeather!
    expect(read[0]).toBe(followed.list[0])
    expect(read[1]).toBe(followed.list[1])
    // each read is a list of its own: changing it changes neither the store nor the next read
    read.splice(0, 1)
    expect(names(App.citiesContainWeather ?? undefined)).toEqual(['海淀', '北京'])
  })

  it('reading "cities" back in the same run gives the very records of the list', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    followed.save()
    expect(App.citiesContainWeather?.[0]).toBe(followed.list[0])
    expect(followed.stored()[0]).toBe(followed.list[0])
  })

  it('the hand-over writes the list at once and keeps the live record of a city already followed', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    // Taken before the hand-over, because addCities changes the list and the test needs the
    // earlier record to compare with.
    const live = followed.list[0]
    // A working list holding a copy of the followed city, as decoded from its stored JSON.
    const working = [HotCityItem.fromJson(live.toJson())]
    expect(working[0]).not.toBe(live)
    working.splice(0, 0, new HotCityItem({ name: '上海', isActive: true }))
    // The order comes from the working list, the record from the old one: [上海, copy of 海淀] becomes
    // [上海, live 海淀]. No timer is advanced before the flush below, so the write cannot depend on
    // the settling wait.
    followed.addCities(working)
    expect(names(followed.list)).toEqual(['上海', '海淀'])
    expect(followed.list[1]).toBe(live)
    await App.box.flush()
    expect(names(env.storedCities() as { name?: string }[])).toEqual(['上海', '海淀'])
  })

  it('a second located city replaces the earlier one', async () => {
    await startWith([HotCityItem.located('海淀', '北京海淀'), HotCityItem.searched('朝阳', 'L2')])
    // The working list holds two located cities, 浦东 and then 海淀. The first one stays and the later
    // one is dropped, while the searched 朝阳 is kept.
    const working = [HotCityItem.located('浦东', '上海浦东'), ...followed.list]
    followed.addCities(working)
    expect(names(followed.list)).toEqual(['浦东', '朝阳'])
  })

  // The target of move() is a gap counted before the city is taken out: move(0, 3) on p, q, r puts
  // p behind r, at index 2. So 3 is still a valid target for three cities and 4 is not, whereas
  // remove() already ends at 2.
  it.each<[string, (f: FollowedCities) => void, string[] | null]>([
    ['removing city 1', (f) => f.remove(1), ['p', 'r']],
    ['moving city 0 before position 3', (f) => f.move(0, 3), ['q', 'r', 'p']],
    ['moving city 2 to 0', (f) => f.move(2, 0), ['r', 'p', 'q']],
    ['removing a city past the end', (f) => f.remove(3), null],
    ['moving a city past the end', (f) => f.move(0, 4), null],
  ])('%s: the list becomes %j and is written (null: unchanged, nothing written)', async (_n, edit, order) => {
    await startWith(['p', 'q', 'r'].map((n) => new HotCityItem({ name: n })))
    // Spied on after loading, so calls made while the list is set up are not recorded.
    vi.spyOn(env.store, 'set')
    edit(followed)
    expect(names(followed.list)).toEqual(order ?? ['p', 'q', 'r'])
    // Needed for the null rows too: a write still under way would otherwise be missed, and a count
    // of 0 would prove nothing.
    await App.box.flush()
    expect(env.citiesWrites()).toBe(order ? 1 : 0)
    expect(names(env.storedCities() as { name?: string }[])).toEqual(order ?? ['p', 'q', 'r'])
  })

  it('a city is asked for by its location key, a popular city by its name', () => {
    expect(cityKey(HotCityItem.searched('海淀', 'L1'))).toBe('L1')
    expect(cityKey(new HotCityItem({ name: '杭州' }))).toBe('杭州')
  })
})

describe('writes that wait', () => {
  const verse = () => TopicModel.fromJson({ title: '静夜思', content: '床前明月光' })

  it('edits coming in are written once, when they have settled', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), HotCityItem.searched('朝阳', 'L2')])
    vi.spyOn(env.store, 'set')
    // Both edits fall within one wait, as no time passes between them, so two saveSoon() calls
    // must end in one write.
    for (const city of followed.list) {
      city.topic = verse()
      followed.saveSoon()
    }
    // The box is flushed but the clock has not moved, so a count of 0 shows that the edits are
    // held back by the wait and not just queued in the box.
    await App.box.flush()
    expect(env.citiesWrites()).toBe(0)
    // a read in the meantime gives the live records
    expect(App.citiesContainWeather?.[1].topic?.title).toBe('静夜思')
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS)
    await App.box.flush()
    expect(env.citiesWrites()).toBe(1)
  })

  it.each<[string, () => void]>([
    ['a write of the whole list (a city deleted)', () => followed.save()],
    ['the app going to the background', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['a flush', () => followed.flush()],
  ])('%s writes the waiting edits at once, and nothing is written twice', async (_what, act) => {
    // Stubbed before the list is built, so a listener it adds to document lands on this object.
    // The visibilitychange row looks document up when it runs and dispatches to the same one.
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'hidden' }))
    try {
      await startWith([HotCityItem.searched('海淀', 'L1')])
      vi.spyOn(env.store, 'set')
      followed.list[0].topic = verse()
      followed.saveSoon()
      act()
      await App.box.flush()
      expect(env.citiesWrites()).toBe(1)
      expect(env.storedCities()?.[0].topic).toMatchObject({ content: '床前明月光' })
      // Both remaining triggers follow, the end of the wait and another change to hidden. The
      // count stays at 1 only if the early write also cleared the waiting one.
      await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS)
      document.dispatchEvent(new Event('visibilitychange'))
      await App.box.flush()
      expect(env.citiesWrites()).toBe(1)
    } finally {
      // In finally, because afterEach restores timers and mocks but not stubbed globals; a failed
      // expectation would otherwise leave the fake document to later tests.
      vi.unstubAllGlobals()
    }
  })

  it('a flush with nothing waiting writes nothing', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    vi.spyOn(env.store, 'set')
    followed.flush()
    await App.box.flush()
    expect(env.citiesWrites()).toBe(0)
  })
})
