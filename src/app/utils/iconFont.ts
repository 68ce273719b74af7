/**
 * The icon font "myIcon" for canvas drawing: a canvas paints a glyph only once its font is loaded, so the
 * arcs wait for this before their first paint, and the splash starts loading it for the home screen's
 * chart. A font that cannot be loaded is logged and the canvases paint without waiting longer.
 */
import { debugLog } from '@/common/log'

let ready: Promise<void> | undefined

export function iconFontReady(): Promise<void> {
  ready ??= (async () => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined
    if (!fonts || typeof fonts.load !== 'function') return
    try {
      await fonts.load('16px myIcon')
    } catch (e) {
      debugLog('图标字体加载失败：', e)
    }
  })()
  return ready
}
