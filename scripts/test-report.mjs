// Reads vitest's JSON report for `npm test`: the tests that passed and failed, and, by name, the
// tests that passed only when run again (the browser tests run a failed test once more).
import path from 'node:path'

/** Start of the line that names a test which failed its first run and passed a later one. */
export const RERUN_PREFIX = 'passed only on run '

/**
 * The outcome of one vitest run as its JSON report gives it. A file that failed to load counts as one
 * failure of its own. vitest keeps the errors of a test's failed runs with its result (its
 * "failureMessages"), also when a later run passed: a passed test with n failure messages passed on run
 * n + 1. Names are the file (relative to `root`) and the titles of its groups and of the test.
 */
export function readReport(report, root = process.cwd()) {
  let failed = report.numFailedTests ?? 0
  const passedOnRerun = []
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? []
    if (file.status === 'failed' && tests.length === 0) failed += 1
    for (const test of tests) {
      const failedRuns = (test.failureMessages ?? []).length
      if (test.status !== 'passed' || failedRuns === 0) continue
      passedOnRerun.push({ name: testName(file.name ?? '', test, root), run: failedRuns + 1 })
    }
  }
  return { passed: report.numPassedTests ?? 0, failed, passedOnRerun }
}

function testName(file, test, root) {
  const where = path.relative(root, file).split(path.sep).join('/')
  return [where, ...(test.ancestorTitles ?? []), test.title].join(' > ')
}

/**
 * The closing lines of `npm test`: the summary "N passed, N failed"; when a test passed only when run
 * again, one line per such test and then the summary once more, so that the summary stays the last line.
 */
export function closingLines(passed, failed, passedOnRerun) {
  const summary = `${passed} passed, ${failed} failed`
  if (passedOnRerun.length === 0) return [summary]
  return [summary, ...passedOnRerun.map((t) => `${RERUN_PREFIX}${t.run}: ${t.name}`), summary]
}
