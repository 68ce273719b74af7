/**
 * The app's one debug logger. Everything written here may end up in a bug report, so anything
 * that looks like a token or a secret is masked before it reaches the console.
 */

const BEARER = /(Bearer\s+)[^\s"'\\,;]+/gi
// Three base64url segments separated by dots: the shape of a JWT.
const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g
// A named secret: the name (quoted or not, also inside a JSON text that was itself encoded as a JSON string,
// where the quotes are escaped), ":" or "=", then the value in double, single or no quotes.
const SECRET_FIELD =
  /((?:\\?["'])?(?:access_?token|refresh_?token|token|password|secret|credentials?|(?:app|api)_?key)(?:\\?["'])?\s*[:=]\s*(?:\\?["'])?)[^\s"'\\,;}]+/gi

export function maskSecrets(text: string): string {
  return text.replace(BEARER, '$1***').replace(JWT, '***').replace(SECRET_FIELD, '$1***')
}

function show(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return String(part)
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

export function debugLog(...parts: unknown[]): void {
  console.log(maskSecrets(parts.map(show).join(' ')))
}
