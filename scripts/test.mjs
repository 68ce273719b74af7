// `npm test`: every test of the project — unit and integration (Vitest), then end to end
// (Vitest driving Debian's Chromium through playwright-core) — and one closing line that
// sums them all: "N passed, N failed". A test that passed only when run again is named after it, one
// line each ("passed only on run 2: file > group > test"), and the summary follows once more, so that
// it stays the last line.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureBrowser } from './ensure-browser.mjs'
import { closingLines, readReport } from './test-report.mjs'

const args = process.argv.slice(2)
const only = args.includes('--unit') ? 'unit' : args.includes('--e2e') ? 'e2e' : 'all'
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-test-'))
let passed = 0
let failed = 0
const passedOnRerun = []
let broken = false

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } })
  return r.status ?? 1
}

function vitest(config, name) {
  const json = path.join(out, `${name}.json`)
  const status = run('npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`])
  if (fs.existsSync(json)) {
    const r = readReport(JSON.parse(fs.readFileSync(json, 'utf8')))
    passed += r.passed
    failed += r.failed
    passedOnRerun.push(...r.passedOnRerun)
  }
  if (status !== 0) broken = true
}

if (run('node', ['scripts/build-assets.mjs']) !== 0) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

if (only !== 'e2e') vitest('vitest.config.ts', 'unit')

if (only !== 'unit') {
  if (!ensureBrowser()) {
    failed += 1
    broken = true
  } else if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    failed += 1
    broken = true
  } else {
    vitest('vitest.e2e.config.ts', 'e2e')
  }
}

for (const line of closingLines(passed, failed, passedOnRerun)) console.log(line)
process.exit(broken || failed > 0 ? 1 : 0)
