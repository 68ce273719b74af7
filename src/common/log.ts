/**
 * The app's one debug logger. Everything written here may end up in a bug report, so anything
 * that looks like a token, a secret or a mobile number is masked before it reaches the console.
 */

const BEARER = /(Bearer\s+)[^\s"'\\,;]+/gi
// Three base64url segments separated by dots: the shape of a JWT.
const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g
// A named secret: the name (quoted or not, also inside a JSON text that was itself encoded as a JSON string,
// where the quotes are escaped), ":" or "=", then the value in double, single or no quotes.
const SECRET_FIELD =
  /((?:\\?["'])?(?:access_?token|refresh_?token|token|password|secret|credentials?|(?:app|api)_?key)(?:\\?["'])?\s*[:=]\s*(?:\\?["'])?)[^\s"'\\,;}]+/gi

// A mainland mobile number (11 digits from 13 to 19, with or without +86), not part of a longer run of
// digits: shown as its first three and last four digits, 139****5678.
const MOBILE = /(?<!\d)((?:\+?86)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g

export function maskSecrets(text: string): string {
  return text
    .replace(BEARER, '$1***')
    .replace(JWT, '***')
    .replace(SECRET_FIELD, '$1***')
    .replace(MOBILE, '$1****$2')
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
