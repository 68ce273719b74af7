/**
 * Design units of the app's 360 x 690 design, turned into logical pixels of this screen.
 *
 * `w(14)` is 14 times screen width / 360, `h(14)` 14 times screen height / 690 (a screen lower than 700
 * counts as 700, so short and split screens are not squeezed), `r` (corner radii) and `sp` (font sizes) use
 * the smaller of the two factors. The same factors are kept as CSS custom properties on `:root`
 * (`--w`, `--h`, `--r`, `--sp`: pixels per design unit), so styles write `calc(14 * var(--w))`.
 */
import { shallowRef } from 'vue'

export const DESIGN_WIDTH = 360
export const DESIGN_HEIGHT = 690
/** Screens lower than this (logical px) count as this high when heights are scaled. */
export const MIN_SCREEN_HEIGHT = 700

export interface ScreenScale {
  width: number
  height: number
  scaleWidth: number
  scaleHeight: number
  scaleMin: number
}

export function computeScale(width: number, height: number): ScreenScale {
  const safeWidth = width > 0 ? width : DESIGN_WIDTH
  const safeHeight = height > 0 ? height : DESIGN_HEIGHT
  const scaleWidth = safeWidth / DESIGN_WIDTH
  const scaleHeight = Math.max(safeHeight, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT
  return {
    width: safeWidth,
    height: safeHeight,
    scaleWidth,
    scaleHeight,
    scaleMin: Math.min(scaleWidth, scaleHeight),
  }
}

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT }
  return { width: window.innerWidth, height: window.innerHeight }
}

/** The current scale; observable, so views and painters that read it follow a resize. */
export const screenScale = shallowRef<ScreenScale>(computeScale(windowSize().width, windowSize().height))

export const w = (n: number): number => n * screenScale.value.scaleWidth
export const h = (n: number): number => n * screenScale.value.scaleHeight
export const r = (n: number): number => n * screenScale.value.scaleMin
export const sp = (n: number): number => n * screenScale.value.scaleMin

/** Screen width and height in logical pixels. */
export const screenWidth = (): number => screenScale.value.width
export const screenHeight = (): number => screenScale.value.height

function writeCssVariables(scale: ScreenScale): void {
  if (typeof document === 'undefined') return
  const style = document.documentElement.style
  style.setProperty('--w', `${scale.scaleWidth}px`)
  style.setProperty('--h', `${scale.scaleHeight}px`)
  style.setProperty('--r', `${scale.scaleMin}px`)
  style.setProperty('--sp', `${scale.scaleMin}px`)
}

/** Recomputes the scale from the window (or the given size) and rewrites the CSS variables. */
export function updateScreenSize(width?: number, height?: number): ScreenScale {
  const size = windowSize()
  const scale = computeScale(width ?? size.width, height ?? size.height)
  const old = screenScale.value
  if (old.width !== scale.width || old.height !== scale.height) screenScale.value = scale
  writeCssVariables(screenScale.value)
  return screenScale.value
}

let listening = false

/** The design-size adapter of the root view: sets the variables now and keeps them current on resize. */
export function initScreenSize(): void {
  updateScreenSize()
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('resize', () => updateScreenSize())
  window.addEventListener('orientationchange', () => updateScreenSize())
}
