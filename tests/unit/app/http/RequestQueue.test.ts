/*
 * Checks with fake timers that RequestQueue limits how many tasks run together and keeps a slot
 * occupied for pauseMs after its task ends, while the caller gets the result without that delay.
 * Tasks are held open by promises the test settles itself, so the clock is moved just to let
 * pauses run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestQueue } from '@/app/http/RequestQueue'

/**
 * Hands out the promise with its two settling functions, so that a test decides when a task ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('RequestQueue', () => {
  it('runs two tasks at a time and holds a slot 500 ms after a task ends, the caller served at once', async () => {
    const queue = new RequestQueue({ concurrency: 2, pauseMs: 500 })
    const started: number[] = []
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()]
    const results = gates.map((g, i) =>
      queue.add(() => {
        started.push(i)
        return g.promise
      }),
    )
    // Moving the clock by 0 ms lets pending promise callbacks run without ending a pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual([0, 1])

    let first: string | undefined
    void results[0].then((v) => (first = v))
    gates[0].resolve('a')
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toBe('a')
    expect(started).toEqual([0, 1])

    // Task 0 ended at 0 ms, so its slot is held until 500 ms. At 499 ms task 2 still waits; one
    // millisecond later it starts, although task 1 is still running.
    await vi.advanceTimersByTimeAsync(499)
    expect(started).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toEqual([0, 1, 2])

    gates[1].resolve('b')
    gates[2].resolve('c')
    expect(await results[1]).toBe('b')
    expect(await results[2]).toBe('c')
  })

  // With a single slot the second task can start only when the pause of the failed one is over,
  // 500 ms later.
  it('gives each caller its own failure and still pauses after a failed task', async () => {
    const queue = new RequestQueue({ concurrency: 1, pauseMs: 500 })
    const boom = new Error('boom')
    const failed = queue.add(() => Promise.reject(boom))
    let secondStarted = false
    const second = queue.add(async () => {
      secondStarted = true
      return 2
    })
    await expect(failed).rejects.toBe(boom)
    expect(secondStarted).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(await second).toBe(2)
  })
})

describe('RequestQueue, counting and idling', () => {
  it('counts running and waiting tasks, and is idle only after the last pause', async () => {
    const queue = new RequestQueue({ concurrency: 2, pauseMs: 500 })
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()]
    for (const g of gates) void queue.add(() => g.promise)
    expect(queue.running).toBe(2)
    expect(queue.waiting).toBe(1)
    let idle = false
    void queue.onIdle().then(() => (idle = true))
    // The third gate is opened before its task has started, so that task ends as soon as it begins
    // at 500 ms and then holds its slot until 1000 ms. A slot in its pause still counts as
    // running, which explains the 1 below.
    for (const g of gates) g.resolve()
    await vi.advanceTimersByTimeAsync(500)
    expect(queue.running).toBe(1)
    expect(queue.waiting).toBe(0)
    expect(idle).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(queue.running).toBe(0)
    expect(idle).toBe(true)
    await expect(queue.onIdle()).resolves.toBeUndefined()
  })

  it('a task that throws before its first wait still gives its caller the failure and frees its slot', async () => {
    const queue = new RequestQueue({ concurrency: 1, pauseMs: 0 })
    // Throws synchronously instead of returning a rejected promise. The error must reach the
    // caller through the promise from add, and the slot must be released, or the next task would
    // wait for ever.
    const failed = queue.add(() => {
      throw new Error('at once')
    })
    await expect(failed).rejects.toThrow('at once')
    await vi.advanceTimersByTimeAsync(0)
    expect(await queue.add(async () => 'next')).toBe('next')
  })
})
