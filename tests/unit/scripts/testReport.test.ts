// The closing lines of `npm test`: counts from vitest's JSON report, and the tests that passed only
// when run again, named after the summary, which stays the last line.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { closingLines, readReport } from '../../../scripts/test-report.mjs'

const ROOT = '/repo'

/** A report as vitest 4 writes it, cut down to what is read: one member per test and per file. */
function report(files: { name: string; status: string; tests: [string[], string, string, number][] }[]) {
  const tests = files.flatMap((f) => f.tests)
  return {
    numPassedTests: tests.filter((t) => t[2] === 'passed').length,
    numFailedTests: tests.filter((t) => t[2] === 'failed').length,
    testResults: files.map((f) => ({
      name: path.join(ROOT, f.name),
      status: f.status,
      message: '',
      assertionResults: f.tests.map(([ancestorTitles, title, status, failedRuns]) => ({
        ancestorTitles,
        fullName: [...ancestorTitles, title].join(' '),
        title,
        status,
        failureMessages: Array.from({ length: failedRuns }, (_, i) => `AssertionError: run ${i + 1}`),
      })),
    })),
  }
}

const FIXTURE = report([
  {
    name: 'tests/e2e/management.e2e.ts',
    status: 'passed',
    tests: [
      [['城市管理'], 'reorders by drag', 'passed', 0],
      [['城市管理', 'after a reorder'], 'the back tap returns home', 'passed', 1],
    ],
  },
  {
    name: 'tests/e2e/home.e2e.ts',
    status: 'failed',
    tests: [
      [[], 'pull-to-refresh', 'failed', 2],
      [[], 'pages through five cities', 'passed', 2],
      [[], 'skipped one', 'skipped', 0],
    ],
  },
  // a file that could not be loaded reports no test at all
  { name: 'tests/e2e/broken.e2e.ts', status: 'failed', tests: [] },
])

describe('reading the report', () => {
  it('counts passes and failures, a file that failed to load as one failure', () => {
    const r = readReport(FIXTURE, ROOT)
    expect([r.passed, r.failed]).toEqual([3, 2])
  })

  it('names each test that failed a run and then passed, with the run that passed', () => {
    expect(readReport(FIXTURE, ROOT).passedOnRerun).toEqual([
      {
        name: 'tests/e2e/management.e2e.ts > 城市管理 > after a reorder > the back tap returns home',
        run: 2,
      },
      { name: 'tests/e2e/home.e2e.ts > pages through five cities', run: 3 },
    ])
  })

  it('names no test when every test passed at its first run or failed', () => {
    const clean = report([
      {
        name: 'a.e2e.ts',
        status: 'failed',
        tests: [
          [[], 'x', 'passed', 0],
          [[], 'y', 'failed', 1],
        ],
      },
    ])
    expect(readReport(clean, ROOT).passedOnRerun).toEqual([])
  })
})

describe('closing lines', () => {
  const SUMMARY = /^\d+ passed, \d+ failed$/

  it('without second-run passes: the summary alone', () => {
    expect(closingLines(7, 0, [])).toEqual(['7 passed, 0 failed'])
  })

  it('names every second-run pass after the summary, and ends with the summary again', () => {
    const lines = closingLines(9, 1, [
      { name: 'tests/e2e/a.e2e.ts > one', run: 2 },
      { name: 'tests/e2e/b.e2e.ts > g > two', run: 2 },
    ])
    expect(lines).toEqual([
      '9 passed, 1 failed',
      'passed only on run 2: tests/e2e/a.e2e.ts > one',
      'passed only on run 2: tests/e2e/b.e2e.ts > g > two',
      '9 passed, 1 failed',
    ])
    // what the CI script takes as the summary: the last line of that form, here the last line of all
    expect(lines.filter((l) => SUMMARY.test(l)).at(-1)).toBe(lines.at(-1))
    expect(lines.slice(1, -1).every((l) => !SUMMARY.test(l))).toBe(true)
  })
})

describe('what vitest itself writes', () => {
  it('a test that fails its first run and passes its second is found in the JSON report', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-rerun-'))
    try {
      // Globals, so that the file needs no import that would have to be resolved from a temporary folder.
      fs.writeFileSync(
        path.join(dir, 'flaky.test.js'),
        [
          'let runs = 0',
          "describe('group', () => {",
          "  it('passes on its second run', () => { runs += 1; expect(runs).toBe(2) })",
          "  it('passes at once', () => { expect(1).toBe(1) })",
          '})',
        ].join('\n'),
      )
      const json = path.join(dir, 'out.json')
      const vitest = path.resolve('node_modules/.bin/vitest')
      const args = ['run', '--root', dir, '--globals', '--retry', '1']
      const ran = spawnSync(vitest, [...args, '--reporter=json', `--outputFile.json=${json}`], {
        encoding: 'utf8',
        env: { ...process.env, FORCE_COLOR: '0' },
      })
      expect(ran.status, ran.stderr).toBe(0)
      const r = readReport(JSON.parse(fs.readFileSync(json, 'utf8')), dir)
      expect(r).toEqual({
        passed: 2,
        failed: 0,
        passedOnRerun: [{ name: 'flaky.test.js > group > passes on its second run', run: 2 }],
      })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
