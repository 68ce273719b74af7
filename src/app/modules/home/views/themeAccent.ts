// The active theme's accent colour for canvas painters. The theme writes its colours as CSS custom
// properties in the root element's own style; this follows `--accent-color` there, so a theme change
// repaints the canvases that read it.
import { shallowRef } from 'vue'

/** The light theme's font colour, used until a theme has been applied. */
const FALLBACK_ACCENT = '#555555'

/**
 * Read from the root's own style: other changes of the root (a class set for a page transition, say) leave
 * it alone, and reading it makes the browser bring no style up to date in the middle of a task.
 */
function read(): string {
  if (typeof document === 'undefined') return FALLBACK_ACCENT
  const value = document.documentElement.style.getPropertyValue('--accent-color').trim()
  return value || FALLBACK_ACCENT
}

export const themeAccent = shallowRef<string>(read())

if (typeof MutationObserver === 'function' && typeof document !== 'undefined') {
  new MutationObserver(() => {
    const next = read()
    if (next !== themeAccent.value) themeAccent.value = next
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] })
}
