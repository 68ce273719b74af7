// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RiseSetArc from '@/app/modules/home/detail/RiseSetArc.vue'
import { stubResizeObserver } from '../../../../../fakes/resizeObserver'

/** A 2D context that takes every call; `setTransform` marks a paint. */
function fakeContext(paints: number[]) {
  // The proxy answers any property the component reads, so the test needs no list of context
  // methods; a method not named here does nothing and returns undefined.
  return new Proxy(
    {},
    {
      get: (_, key) => {
        // The result needs a width: reading one from the undefined of the other methods would
        // throw.
        if (key === 'measureText') return () => ({ width: 10 })
        if (key === 'setTransform') return () => paints.push(1)
        return () => undefined
      },
      // Modules run in strict mode, where an assignment such as a stroke colour throws unless this
      // trap returns true.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D
}

/** Lets the tasks posted so far run (the frame that reported a size is then drawn). */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('rise and set arc', () => {
  it('paints once the page is laid out, at the size of its box, without measuring while it is made', async () => {
    const sizes = stubResizeObserver()
    const paints: number[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext(paints) as never)
    // The getter serves as a probe too: its call count shows whether mounting read the layout.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(120)
    const arc = mount(RiseSetArc, {
      props: { kind: 'sun', rise: '05:00', set: '19:00', isToday: false, animation: 0 },
    })
    await flushPromises()
    expect(width).not.toHaveBeenCalled()
    expect(paints).toEqual([])

    sizes.report()
    // not in the frame that laid it out: in a task after it
    await Promise.resolve()
    expect(paints).toEqual([])
    await nextTask()
    await flushPromises()
    const canvas = arc.find('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([320, 120])
    expect(paints).toHaveLength(1)
    arc.unmount()
  })

  it('takes its size from what the layout reports, reading nothing of the layout in the report', async () => {
    const sizes = stubResizeObserver()
    const paints: number[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext(paints) as never)
    // The value 1 differs from both reported numbers, so a canvas sized by reading the element
    // would come out 1 by 1 instead of 240 by 120.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1),
    ]
    const arc = mount(RiseSetArc, {
      props: { kind: 'moon', rise: '20:00', set: '08:00', isToday: false, animation: 0 },
    })
    await flushPromises()
    sizes.report(() => ({ width: 240, height: 120 }))
    await nextTask()
    await flushPromises()
    for (const read of reads) expect(read).not.toHaveBeenCalled()
    const canvas = arc.find('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([240, 120])
    expect(paints).toHaveLength(1)
    arc.unmount()
  })
})
