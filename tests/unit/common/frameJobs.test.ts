// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { afterFrame, flushFrameJobs, queueFrameJob } from '@/common/frameJobs'

describe('frame jobs', () => {
  let frames: FrameRequestCallback[]

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    // Collects the callbacks instead of running them. `push` returns the new length, which serves
    // as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // Cancelling does nothing here, so a callback taken back is still called by `drawFrame`; the
    // code under test has to notice by itself that its job is gone.
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  })

  afterEach(() => {
    // The queue is shared by all tests, so what is left in it runs now, while the fake timers and
    // the stubs are still in place.
    flushFrameJobs()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** The browser draws a frame: the frame callbacks run, then the tasks they queued. */
  function drawFrame(): void {
    // Takes only the callbacks waiting now; one requested during this frame belongs to the next.
    const due = frames.splice(0)
    for (const cb of due) cb(performance.now())
    // Moving the clock by zero runs the tasks that are due at once without reaching the 100 ms
    // wait for pages that draw no frames.
    vi.advanceTimersByTime(0)
  }

  it('runs one piece per drawn frame, in the order queued', () => {
    const ran: string[] = []
    for (const name of ['verse', 'now', 'hourly']) queueFrameJob(() => ran.push(name))
    expect(ran).toEqual([])
    drawFrame()
    expect(ran).toEqual(['verse'])
    drawFrame()
    drawFrame()
    expect(ran).toEqual(['verse', 'now', 'hourly'])
  })

  it('skips a piece taken back, and a failing piece leaves the next to run', () => {
    const ran: string[] = []
    queueFrameJob(() => {
      throw new Error('broken card')
    })
    const takeBack = queueFrameJob(() => ran.push('taken back'))
    queueFrameJob(() => ran.push('kept'))
    takeBack()
    drawFrame()
    drawFrame()
    expect(ran).toEqual(['kept'])
    expect(takeLog()).toEqual([expect.stringMatching(/^Error: broken card\n/)])
  })

  it('runs without frames when the page draws none (hidden)', () => {
    const ran: number[] = []
    queueFrameJob(() => ran.push(1))
    queueFrameJob(() => ran.push(2))
    // No frame is ever drawn here, so the timed wait has to do the work. It ends at 100 ms, and
    // the second piece gets a full wait of its own, ending at 200 ms.
    vi.advanceTimersByTime(99)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual([1])
    vi.advanceTimersByTime(100)
    expect(ran).toEqual([1, 2])
  })

  it('a piece queued by a piece runs after the ones already waiting', () => {
    const ran: string[] = []
    queueFrameJob(() => {
      ran.push('page')
      queueFrameJob(() => ran.push('late card'))
    })
    queueFrameJob(() => ran.push('neighbour'))
    // The flush also runs what is queued while it is under way, which is why 'late card' is there
    // without a second call.
    flushFrameJobs()
    expect(ran).toEqual(['page', 'neighbour', 'late card'])
  })

  describe('after a frame', () => {
    it('runs in a task after the frame is drawn, not inside the frame', () => {
      const ran: string[] = []
      afterFrame(() => ran.push('measured'))
      expect(ran).toEqual([])
      // The frame is played by hand, since `drawFrame` would run the following task as well and
      // hide the moment between the two.
      const due = frames.splice(0)
      for (const cb of due) cb(performance.now())
      // the frame's callbacks are done and the frame is drawn before the job runs
      expect(ran).toEqual([])
      vi.advanceTimersByTime(0)
      expect(ran).toEqual(['measured'])
      // once only
      drawFrame()
      // Goes well past the 100 ms wait, so a timer left over from it would show up as a second
      // run.
      vi.advanceTimersByTime(200)
      expect(ran).toEqual(['measured'])
    })

    it.each([
      { when: 'before the frame', frameFirst: false },
      { when: 'between the frame and its task', frameFirst: true },
    ])('taken back $when, it does not run', ({ frameFirst }) => {
      const job = vi.fn()
      const takeBack = afterFrame(job)
      // Runs the frame's callback but not the task it queued, so the job is taken back while only
      // that task is outstanding.
      if (frameFirst) for (const cb of frames.splice(0)) cb(performance.now())
      takeBack()
      // Both ways to the job are tried after the cancellation: a drawn frame and the timed wait.
      drawFrame()
      vi.advanceTimersByTime(200)
      expect(job).not.toHaveBeenCalled()
    })

    it('runs after a short wait on a page that draws no frames', () => {
      const job = vi.fn()
      afterFrame(job)
      vi.advanceTimersByTime(99)
      expect(job).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(job).toHaveBeenCalledOnce()
    })

    // A test's window torn down under a pending wait takes its frame functions with it.
    it.each(['run', 'take back'])('a %s after the frame functions are gone does not throw', (how) => {
      const job = vi.fn()
      const takeBack = afterFrame(job)
      vi.stubGlobal('cancelAnimationFrame', undefined)
      if (how === 'run') {
        expect(() => vi.advanceTimersByTime(100)).not.toThrow()
        expect(job).toHaveBeenCalledOnce()
      } else {
        expect(takeBack).not.toThrow()
      }
    })
  })
})
