/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Ionic core's own build of the icon element (the one its other elements use); it ships without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void
}
