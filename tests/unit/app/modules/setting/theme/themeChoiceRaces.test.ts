/*
 * Drives a theme controller through two choices that are in flight together and checks what ends
 * up shown, stored and announced. The service under the controller is replaced by one that parks
 * its requests under names, so a test decides the order in which the answers arrive. A test starts
 * the choices without awaiting them, lets ready continuations run, answers by name and settles
 * again. The names still waiting at the end show which run went on and which one stopped. App,
 * Constant and Get are module state shared between tests, which is why the setup puts fresh fakes
 * in place before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { App } from '@/app/data/App'
import { Constant } from '@/app/data/Constant'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService, type CachedPicture } from '@/app/modules/setting/theme/ThemeTextService'
import { eventBus, type Subscription } from '@/app/utils/EventBusUtils'
import { Get } from '@/common/Get'
import { AttributesModel, ThemeItemModel, ThemeModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { ManualConnectivity } from '@fakes/connectivity'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformDarkForTests } from '@fakes/brightness'

// Choices that overlap: the user picks one theme or pack and then another before the first one's answers
// have come. The later choice must be the one shown and stored, whichever answer comes last.

interface Pending<T> {
  what: string
  resolve(value: T): void
}

/** A service whose answers the test hands out one by one, in any order. */
class ScriptedService extends ThemeTextService {
  readonly pending: Pending<unknown>[] = []

  /**
   * Leaves the promise open until answer() takes its entry out of the queue. The entry has no way
   * to reject, so these tests cover late answers and not failed ones.
   */
  private ask<T>(what: string): Promise<T> {
    return new Promise<T>((resolve) => this.pending.push({ what, resolve: resolve as (v: unknown) => void }))
  }

  /** Answers the request `what` (the oldest one so named). */
  answer(what: string, value: unknown): void {
    // Entries are pushed in request order, so two requests with one name are answered oldest
    // first. A name that is not waiting throws, which makes answer() also a check that the request
    // was made.
    const i = this.pending.findIndex((p) => p.what === what)
    if (i < 0) throw new Error(`no request ${what}; waiting: ${this.pending.map((p) => p.what).join(', ')}`)
    const [p] = this.pending.splice(i, 1)
    p.resolve(value)
  }

  override fetchAttributes(): Promise<AttributesModel[]> {
    return this.ask('attributes')
  }

  override fetchThemes(communityId: number): Promise<ThemeModel[]> {
    return this.ask(`themes/${communityId}`)
  }

  override fetchThemeItem(themeId: number): Promise<ThemeItemModel[]> {
    return this.ask(`items/${themeId}`)
  }

  override getImageCache(url: string, key?: string): Promise<CachedPicture> {
    // A request that carries a key is named by the key, otherwise by its address. Both forms occur
    // below: item pictures wait under their address, and the picture asked for after an empty item
    // list waits as picture/21.
    return this.ask(`picture/${key ?? url}`)
  }
}

function theme(id: number, pack: number): ThemeModel {
  return ThemeModel.fromJson({
    id,
    name: `主题${id}`,
    url: `https://pics.test/${id}.jpg`,
    codeCommunityId: pack,
  })
}

function item(id: number, tag: string): ThemeItemModel {
  return ThemeItemModel.fromJson({
    id,
    itemUrl: `https://pics.test/item${id}.jpg`,
    fontColor: 'ffffff',
    maskColor: '000000',
    maskAlpha: '0.3',
    tags: [{ id: 1, tag }],
  })
}

function picture(name: string): CachedPicture {
  return { url: `shown:${name}`, path: `cache/${name}` }
}

/**
 * Leaving themes out gives a pack whose themes are not loaded yet, so choosing it makes the
 * controller ask for them first.
 */
function pack(code: number, themes?: ThemeModel[]): AttributesModel {
  const p = AttributesModel.fromJson({ id: code, title: `包${code}`, icon: '59103', codeCommunityId: code })
  p.used = false
  p.themes = themes
  return p
}

/** Lets every continuation that is ready run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

let service: ScriptedService
let ctl: ThemeTextController
let events: unknown[]
let subscription: Subscription

beforeEach(async () => {
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  Get.reset()
  setConnectivity(new ManualConnectivity('wifi'))
  // These fields outlive a controller, so an item left by an earlier test could pass for one
  // stored by the current test.
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
  setPlatformDarkForTests(false)
  service = new ScriptedService()
  ctl = new ThemeTextController(service)
  events = []
  subscription = eventBus.on((e: unknown) => events.push(e))
})

afterEach(() => {
  eventBus.off(subscription)
  Get.reset()
  setKvStore(undefined)
  setConnectivity(undefined)
})

describe('overlapping theme choices', () => {
  beforeEach(() => {
    // Both themes are already in the pack, so setCurrentTheme goes on to the items and no themes
    // request has to be answered.
    ctl.attributes.value = [pack(3, [theme(11, 3), theme(12, 3)])]
  })

  it.each([
    ['the later answer comes last', ['items/11', 'items/12']],
    ['the earlier answer comes last', ['items/12', 'items/11']],
  ])('%s: the later theme, its items and its picture are shown and stored', async (_, order) => {
    const answers: Record<string, ThemeItemModel[]> = {
      'items/11': [item(111, '白天'), item(112, '夜晚')],
      'items/12': [item(121, '白天'), item(122, '夜晚')],
    }
    // Not awaited, because the items this run waits for are answered further down. Both runs must
    // be under way before the first answer.
    void ctl.setCurrentTheme(0, 0)
    void ctl.setCurrentTheme(0, 1)
    await settle()
    for (const what of order) {
      service.answer(what, answers[what])
      await settle()
    }
    // only the later theme's run goes on to its picture
    expect(service.pending.map((p) => p.what)).toEqual(['picture/https://pics.test/item121.jpg'])
    expect(App.theme?.id).toBe(12)
    expect(App.themeItem?.map((i) => i.id)).toEqual([121, 122])
    expect(ctl.themeItems.value.map((i) => i.id)).toEqual([121, 122])
    // The platform is in light mode, so the item tagged 白天 is picked from the later theme's list.
    expect(ctl.currentThemeItem.value?.id).toBe(121)
    expect(Constant.lightThemeItem?.id).toBe(121)
  })

  it("a picture that comes after the next theme's picture does not replace it", async () => {
    // The first choice gets past its items before the second one starts, so both runs reach the
    // picture stage and two pictures wait at once.
    void ctl.setCurrentTheme(0, 0)
    await settle()
    service.answer('items/11', [item(111, '白天'), item(112, '夜晚')])
    await settle()
    void ctl.setCurrentTheme(0, 1)
    await settle()
    service.answer('items/12', [item(121, '白天'), item(122, '夜晚')])
    await settle()
    service.answer('picture/https://pics.test/item121.jpg', picture('item121'))
    await settle()
    service.answer('picture/https://pics.test/item111.jpg', picture('item111'))
    await settle()
    expect(ctl.fileBackground.value).toEqual(picture('item121'))
    // One update in total: the late item111 picture neither replaced the value nor signalled a
    // change.
    expect(ctl.updates.background).toBe(1)
  })

  it('a brightness change while the first picture loads ends on the night picture', async () => {
    App.themeItem = [item(111, '白天'), item(112, '夜晚')]
    ctl.currentTheme.value = theme(11, 3)
    void ctl.initThemeMode()
    setPlatformDarkForTests(true)
    void ctl.initThemeMode()
    // Nothing settles before this answer, so initThemeMode has to ask for its picture before it
    // first suspends; otherwise answer() would throw.
    service.answer('picture/https://pics.test/item112.jpg', picture('item112'))
    await settle()
    service.answer('picture/https://pics.test/item111.jpg', picture('item111'))
    await settle()
    expect(ctl.currentThemeItem.value?.id).toBe(112)
    expect(ctl.fileBackground.value).toEqual(picture('item112'))
  })
})

describe('overlapping pack choices', () => {
  beforeEach(() => {
    App.attribute = 3
    // Pack 4 alone has no themes, so choosing it waits for a request while pack 5 can go straight
    // to its items.
    ctl.attributes.value = [pack(3, [theme(11, 3)]), pack(4), pack(5, [theme(31, 5)])]
  })

  it.each([
    ['its themes come after the later pack was applied', ['items/31', 'themes/4']],
    ['its themes come before the later pack was applied', ['themes/4', 'items/31']],
  ])('a pack overtaken by another one while %s is not applied', async (_, order) => {
    const answers: Record<string, unknown> = {
      'items/31': [item(311, '白天'), item(312, '夜晚')],
      'themes/4': [theme(21, 4)],
    }
    const slow = ctl.buttonClick(1, 4)
    const later = ctl.buttonClick(2, 5)
    await settle()
    for (const what of order) {
      service.answer(what, answers[what])
      await settle()
    }
    // Both calls finish although the picture of item 311 is still waiting, so a pack counts as
    // applied without its picture.
    await Promise.all([slow, later])
    expect(ctl.attributes.value.map((p) => p.used)).toEqual([false, false, true])
    expect(ctl.currentTheme.value.id).toBe(31)
    expect(App.theme?.id).toBe(31)
    expect(App.attribute).toBe(5)
    expect(events).toEqual([5])
    // the themes that came are kept for the next time that pack is chosen
    expect(ctl.attributes.value[1].themes?.map((t) => t.id)).toEqual([21])
    // pack 4's first theme never had its items asked for
    expect(service.pending.map((p) => p.what)).toEqual(['picture/https://pics.test/item311.jpg'])
  })

  it('the same pack tapped twice while its themes load is applied once, with one set of themes', async () => {
    const first = ctl.buttonClick(1, 4)
    const second = ctl.buttonClick(1, 4)
    await settle()
    // Each tap made its own request, and the two answers hold different objects for theme 21.
    service.answer('themes/4', [theme(21, 4)])
    service.answer('themes/4', [theme(21, 4)])
    await settle()
    // only the later tap goes on to the items
    service.answer('items/21', [])
    await Promise.all([first, second])
    expect(App.attribute).toBe(4)
    expect(events).toEqual([4])
    // An identity check: the current theme must be the very object kept in the pack, not its equal
    // from the other answer. Otherwise the used flag checked next could sit on a different copy.
    expect(ctl.currentTheme.value).toBe(ctl.attributes.value[1].themes?.[0])
    expect(ctl.attributes.value[1].themes?.[0].used).toBe(true)
    // A second items/21 request from the earlier tap would still be listed here.
    expect(service.pending.map((p) => p.what)).toEqual(['picture/21'])
  })
})
