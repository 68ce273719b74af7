/**
 * A Vue component for an Ionic element that only some screens use.
 *
 * Ionic's Vue package keeps all of its components in one module, so a component taken from it lands in
 * the entry chunk whichever screen uses it. A screen that makes its elements here keeps them, and the
 * element code behind them, in its own chunk:
 *
 *     import { defineCustomElement } from '@ionic/core/components/ion-refresher.js'
 *     const IonRefresher = ionicElement('ion-refresher', defineCustomElement)
 *
 * Attributes go to the element (as properties where the element has them); a listener `@ionRefresh`
 * listens for the element's "ionRefresh" event; the slots become its children. Classes given here are
 * added and removed one by one, so the classes the element sets on itself survive a change of them.
 * An element with a value names its property and the event that reports a change, for `v-model`:
 *
 *     const IonInput = ionicElement('ion-input', defineCustomElement, { prop: 'value', event: 'ionInput' })
 */
import { camelize, defineComponent, h, normalizeClass, onMounted, onUpdated, ref } from 'vue'

function classesOf(value: unknown): Set<string> {
  return new Set(normalizeClass(value).split(/\s+/).filter(Boolean))
}

/**
 * "onIonRefresh" → "on:ionRefresh": the element's events keep the case of their names; "scroll-y" →
 * "scrollY" where the element has that property.
 */
function propKey(key: string, proto: object | undefined): string {
  if (/^on[A-Z]/.test(key)) return `on:${key[2].toLowerCase()}${key.slice(3)}`
  if (key.includes('-') && proto) {
    const name = camelize(key)
    if (name in proto) return name
  }
  return key
}

/** The element's value for `v-model`: its property, and the event after which the property holds the new value. */
export interface ElementModel {
  prop: string
  event: string
}

export function ionicElement(tag: string, define: () => void, model?: ElementModel) {
  define()
  const proto = typeof customElements !== 'undefined' ? customElements.get(tag)?.prototype : undefined
  return defineComponent({
    name: tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase()),
    inheritAttrs: false,
    // used only by elements with a value
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const el = ref<HTMLElement | null>(null)
      let applied = new Set<string>()
      const syncClasses = () => {
        const target = el.value
        if (!target) return
        const wanted = classesOf(attrs.class)
        for (const c of applied) if (!wanted.has(c)) target.classList.remove(c)
        for (const c of wanted) target.classList.add(c)
        applied = wanted
      }
      onMounted(syncClasses)
      onUpdated(syncClasses)
      return () => {
        const out: Record<string, unknown> = { ref: el }
        for (const [key, value] of Object.entries(attrs))
          if (key !== 'class') out[propKey(key, proto)] = value
        if (model) {
          const key = `on:${model.event}`
          const own = out[key]
          if (props.modelValue !== undefined) out[model.prop] = props.modelValue
          out[key] = (e: Event) => {
            // Only the element's own event: the same event bubbles up from the elements inside it.
            if (e.target === el.value) emit('update:modelValue', (e.target as never)[model.prop])
            if (typeof own === 'function') own(e)
          }
        }
        return h(tag, out, slots.default?.())
      }
    },
  })
}
