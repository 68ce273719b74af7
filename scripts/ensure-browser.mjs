// Makes sure Debian's Chromium and a CJK font are on the machine for the end-to-end tests:
// installs them with apt-get when that is possible, else says in one line what to install.
import { execSync } from 'node:child_process'

function has(cmd) {
  try {
    execSync(cmd, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export function ensureBrowser() {
  const chromium = has('command -v chromium') || has('command -v chromium-browser') || !!process.env.CHROMIUM_PATH
  const cjk = has('fc-list :lang=zh | grep -q .')
  if (chromium && cjk) return true
  const missing = [!chromium && 'chromium', !cjk && 'fonts-noto-cjk'].filter(Boolean).join(' ')
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (root && has('command -v apt-get')) {
    console.log(`Installing Debian packages for the browser tests: ${missing}`)
    try {
      execSync('apt-get update -qq', { stdio: 'inherit' })
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing} fontconfig`, { stdio: 'inherit' })
      return true
    } catch {
      // fall through to the one-line hint
    }
  }
  console.error(`The browser tests need Debian's packages: sudo apt-get install ${missing}`)
  return false
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(ensureBrowser() ? 0 : 1)
