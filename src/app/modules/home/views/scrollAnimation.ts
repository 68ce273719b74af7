// Animated scrolling of a page's column (the current-weather tap that brings the hourly card up).

/** The CSS "ease" timing curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const x1 = 0.25
  const y1 = 0.1
  const x2 = 0.25
  const y2 = 1
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s
  // Solve bx(s) = t by bisection (monotonic on [0, 1]).
  let lo = 0
  let hi = 1
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2
    if (bx(mid) < t) lo = mid
    else hi = mid
  }
  return by((lo + hi) / 2)
}

/**
 * The offset that brings `target` to the top of the scroll viewport: the page's current offset
 * plus the distance of the card below the viewport's top edge, clamped to the scroll range.
 */
export function offsetToReveal(
  scrollTop: number,
  targetTop: number,
  viewportTop: number,
  maxScroll: number,
): number {
  const offset = scrollTop + (targetTop - viewportTop)
  return Math.max(0, Math.min(maxScroll, offset))
}

const running = new WeakMap<HTMLElement, number>()

/** Scrolls `el` to `to` in `durationMs` with the ease curve; a new call on the same element takes over. */
export function animateScrollTop(el: HTMLElement, to: number, durationMs: number): Promise<void> {
  const previous = running.get(el)
  if (previous != null) cancelAnimationFrame(previous)
  const from = el.scrollTop
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs)
      el.scrollTop = from + (to - from) * ease(t)
      if (t < 1) running.set(el, requestAnimationFrame(step))
      else {
        running.delete(el)
        resolve()
      }
    }
    running.set(el, requestAnimationFrame(step))
  })
}
