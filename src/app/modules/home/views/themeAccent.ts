// The active theme's accent colour for canvas painters. The theme writes its colours as CSS custom
// properties on the root element; this follows `--accent-color` there, so a theme change repaints
// the canvases that read it.
import { shallowRef } from 'vue'

/** The light theme's font colour, used until a theme has been applied. */
const FALLBACK_ACCENT = '#555555'

function read(): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return FALLBACK_ACCENT
  const value = getComputedStyle(document.documentElement).getPropertyValue('--accent-color').trim()
  return value || FALLBACK_ACCENT
}

export const themeAccent = shallowRef<string>(read())

if (typeof MutationObserver === 'function' && typeof document !== 'undefined') {
  new MutationObserver(() => {
    const next = read()
    if (next !== themeAccent.value) themeAccent.value = next
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] })
}
