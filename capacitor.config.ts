/*
 * Gives Capacitor the app's id, its display name and dist, the folder of the built web app.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quillsky.app',
  appName: '澜岫',
  webDir: 'dist',
}

export default config
