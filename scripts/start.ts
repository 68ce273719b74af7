// `npm start`: the app and the stand-in back-end in one process, on one address.
// By default the Vite dev server (with hot reload) carries the stand-in under "/v1/";
// `npm start -- --dist` serves the production build instead.
// Options: --port N (default 5173, or PORT), --dist, --host (listen on every interface, not only loopback).
import { createServer } from 'vite'
import { createBackendHandler } from '../dev-backend/server'
import { startFeedbackPages } from '../dev-backend/feedback'
import { serveApp, withFeedbackPort } from './serve'
import { execSync } from 'node:child_process'

const args = process.argv.slice(2)
const portArg = args.indexOf('--port')
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 5173)
const host = args.includes('--host') ? '0.0.0.0' : '127.0.0.1'

// The page's connectivity probe looks up the page's own address (the stand-in) instead of a public host,
// so it works without internet; a probe host set in the environment or in .env still wins.
process.env.VITE_PROBE_OWN_ORIGIN = 'true'

execSync('node scripts/build-assets.mjs', { stdio: 'inherit' })

if (args.includes('--dist')) {
  execSync('npx vite build', { stdio: 'inherit' })
  const app = await serveApp({ port, host, distDir: 'dist' })
  console.log(`quillsky is running at ${app.url}/ (stand-in back-end at ${app.url}/v1/)`)
} else {
  const backend = createBackendHandler({ testMode: false })
  // The feedback pages on a port of their own (another origin than the app's), named in the page.
  const feedback = await startFeedbackPages({ host })
  const server = await createServer({
    server: { port, host, strictPort: false },
    plugins: [
      {
        name: 'quillsky-stand-in',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            const url = req.url ?? ''
            if (url.startsWith('/v1/') || url.startsWith('/static/')) backend(req, res, next)
            else next()
          })
        },
        transformIndexHtml(html) {
          return withFeedbackPort(html, feedback.port)
        },
      },
    ],
  })
  await server.listen()
  const address = server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`
  console.log(`quillsky is running at ${address} (stand-in back-end at ${address}v1/)`)
}
