import type { TestProject } from 'vitest/node'
import { serveApp } from '../../scripts/serve'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

// The end-to-end tests run against the production build and the stand-in back-end (in its
// test mode, so fault switches and SMS codes are reachable) on one loopback address.
export default async function setup(project: TestProject) {
  const app = await serveApp({ port: 0, distDir: 'dist', testMode: true })
  project.provide('appUrl', app.url)
  return async () => {
    await app.close()
  }
}
