/*
 * Tests how many preview loads run at once, in what order they start and when an item may load
 * again. The helper hands the loader a load function whose promises stay open; settle ends one by
 * name, and started keeps the order in which loads began.
 */
import { describe, expect, it } from 'vitest'
import { PreviewLoader } from '@/app/modules/setting/theme/PreviewLoader'

/** A loader over named items whose loads wait until the test settles them. */
function loader(parallel = 2) {
  const started: string[] = []
  const pending = new Map<string, (ok: boolean) => void>()
  const l = new PreviewLoader<string>(
    (item) =>
      new Promise<boolean>((resolve) => {
        started.push(item)
        pending.set(item, resolve)
      }),
    parallel,
  )
  const settle = async (item: string, ok = true) => {
    pending.get(item)!(ok)
    pending.delete(item)
    // The loader learns of the result in promise callbacks, so one turn of the timer queue lets
    // them run before the test looks.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { l, started, settle }
}

describe('PreviewLoader', () => {
  it('loads a bounded number at a time, in the order asked, skipping what went out of reach', async () => {
    const { l, started, settle } = loader(2)
    for (const item of ['a', 'b', 'c', 'd', 'e']) l.want(item)
    expect(started).toEqual(['a', 'b'])
    l.unwant('c')
    await settle('a')
    expect(started).toEqual(['a', 'b', 'd'])
    await settle('b')
    await settle('d')
    expect(started).toEqual(['a', 'b', 'd', 'e'])
    // a, b and d have settled and c was dropped while waiting, which leaves e alone still loading.
    expect(l.running).toBe(1)
  })

  it('loads an item once; one that failed is tried again when it is wanted again', async () => {
    const { l, started, settle } = loader(2)
    l.want('a')
    l.want('a')
    l.want('b')
    await settle('a')
    await settle('b', false)
    l.want('a')
    // still on screen after the failure: nothing more until the card comes back
    expect(started).toEqual(['a', 'b'])
    l.unwant('b')
    l.want('b')
    expect(started).toEqual(['a', 'b', 'b'])
  })
})
