/*
 * The followed cities: the one reactive list of records (the located city first, 1 to 5 records, each
 * shared by reference with the pages and route arguments: never copy a record, edit it in place), its
 * edits (city adding's hand-over, a delete, a move) and its writes under "cities". The weather service
 * holds the one list of the run and refreshes its records.
 */
import { reactive, toRaw } from 'vue'
import { App } from '@/app/data/App'
import { whenIdle } from '@/common/frameJobs'
import type { HotCityItem } from '@/model'

/** How long answers may wait to be written together. */
export const SAVE_WAIT_MS = 1000

/** The key a city is asked for by: its location key, else its name (popular cities have no location). */
export function cityKey(city: Pick<HotCityItem, 'location' | 'name'>): string {
  return (city.location ?? city.name) as string
}

export class FollowedCities {
  /** The records in page order. */
  readonly list: HotCityItem[] = reactive<HotCityItem[]>([]) as HotCityItem[]
  /** Takes back the write `saveSoon` is waiting to make. */
  private takeBackSave: (() => void) | undefined

  /** An empty list takes the stored records; a list that already holds records stays as it is. */
  load(): void {
    if (this.list.length > 0) return
    const stored = App.citiesContainWeather
    if (stored && stored.length > 0) this.list.splice(0, this.list.length, ...stored)
  }

  /** The list as stored under "cities": in this run, after a write, these very records; empty when unreadable. */
  stored(): HotCityItem[] {
    return App.citiesContainWeather ?? []
  }

  // ---------------------------------------------------------------- writes

  /** Writes the whole list under "cities" (records by reference: a read in this run gives these records). */
  save(): void {
    this.takeBackSave?.()
    // The plain records: writing them through the reactive list would run every read of the encoding
    // through its proxies, several times slower for five cities with their weather.
    App.citiesContainWeather = [...toRaw(this.list)]
  }

  /**
   * Writes the list once the answers coming in have settled: the parts of a refresh arrive one after
   * another, and each would otherwise encode the whole list with all its weather. The write waits for
   * an idle moment (a second at most) and is made at once when the app goes to the background. Reads in
   * this run give the live records meanwhile; only the stored text lags behind.
   */
  saveSoon(): void {
    if (this.takeBackSave) return
    const onHidden = (): void => {
      if (document.visibilityState === 'hidden') this.flush()
    }
    const cancelIdle = whenIdle(() => this.save(), SAVE_WAIT_MS)
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden)
    this.takeBackSave = () => {
      this.takeBackSave = undefined
      cancelIdle()
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden)
    }
  }

  /** Makes the write `saveSoon` is waiting for at once (none waiting, nothing is written). */
  flush(): void {
    if (this.takeBackSave) this.save()
  }

  // ---------------------------------------------------------------- edits

  /**
   * Hand-over from city adding: the list's contents become `list`, and the list is written at once (so a
   * city added just before the app is closed is not lost). Records of `list` that are stored copies of a
   * followed city are replaced by the live record, so pages and route arguments keep one record per city.
   * When `list` holds more than one located city, the first one (the newest) stays and the others go.
   */
  addCities(list: readonly HotCityItem[]): void {
    const live = [...this.list]
    const next: HotCityItem[] = []
    let located = false
    for (const item of list) {
      if (item.isPosition === true) {
        if (located) continue
        located = true
      }
      const same =
        live.find((c) => c === item) ??
        live.find(
          (c) =>
            c.name === item.name &&
            (c.location ?? null) === (item.location ?? null) &&
            (c.isPosition ?? null) === (item.isPosition ?? null),
        )
      const record = same ?? item
      if (!next.includes(record)) next.push(record)
    }
    this.list.splice(0, this.list.length, ...next)
    this.save()
  }

  /** Removes the city at `index` and writes the list; an index outside the list changes nothing. */
  remove(index: number): void {
    if (index < 0 || index >= this.list.length) return
    this.list.splice(index, 1)
    this.save()
  }

  /**
   * Moves the city at `from` and writes the list; `to` counts the positions before the removal (the drop
   * rule of a reorderable list). Indexes outside the list change nothing.
   */
  move(from: number, to: number): void {
    const n = this.list.length
    if (from < 0 || from >= n || to < 0 || to > n) return
    const [item] = this.list.splice(from, 1)
    this.list.splice(to > from ? to - 1 : to, 0, item)
    this.save()
  }

  /** The record that answers for `record` now: itself while it is followed, else the followed city of the same key. */
  liveRecord(record: HotCityItem): HotCityItem | undefined {
    if (this.list.includes(record)) return this.list[this.list.indexOf(record)]
    const key = cityKey(record)
    return this.list.find((c) => cityKey(c) === key && !!c.isPosition === !!record.isPosition)
  }
}
