// `npm run backend -- [--port N] [--host H] [--test-mode] [--token-lifetime SEC]`:
// runs the stand-in back-end on its own.
import { startBackend } from './server'

/**
 * Returns undefined for an absent flag, so callers can chain defaults with ??. A flag that ends
 * the line or is followed by another "--" word ends the process with code 2.
 */
function option(args: string[], name: string): string | undefined {
  const k = args.indexOf(name)
  if (k < 0) return undefined
  const value = args[k + 1]
  if (value === undefined || value.startsWith('--')) {
    console.error(`${name} needs a value`)
    process.exit(2)
  }
  return value
}

const args = process.argv.slice(2)
/**
 * The flag wins over the PORT variable, which wins over 8787.
 */
const portText = option(args, '--port') ?? process.env.PORT ?? '8787'
const port = Number(portText)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${portText}"`)
  process.exit(2)
}
const lifetimeText = option(args, '--token-lifetime')
const tokenLifetimeSec = lifetimeText === undefined ? undefined : Number(lifetimeText)
// Written as a negated comparison so that NaN is refused too: "abc" becomes NaN, and NaN > 0 is
// false.
if (tokenLifetimeSec !== undefined && !(tokenLifetimeSec > 0)) {
  console.error('--token-lifetime must be a number of seconds above 0')
  process.exit(2)
}

const backend = await startBackend({
  port,
  host: option(args, '--host') ?? '127.0.0.1',
  testMode: args.includes('--test-mode'),
  tokenLifetimeSec,
})
console.log(`stand-in back-end listening on ${backend.url}/v1/`)
if (args.includes('--test-mode')) console.log(`test switches at ${backend.url}/__test/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits with code 0 only once close() has resolved.
    void backend.close().then(() => process.exit(0))
  })
}
