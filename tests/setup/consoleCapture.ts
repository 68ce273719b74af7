// Set up before every unit test file: what a test writes to the console is kept with that test. A line the
// test takes (`takeLog`, to check it) or allows (`allowLog`: lines beside the test's point) goes no further;
// any other line fails the test, so a unit run prints the test results, and a line no test expected shows
// where it was written. A test that fails shows every line it wrote.
//
//   expect(takeLog('获取主题数据失败：')).toEqual(['获取主题数据失败： Error: items/21: 服务器内部错误'])
//   allowLog('隐私协议授权提交结果:')   // the start-up says it; this test looks at something else
import { format } from 'node:util'
import { afterEach, beforeEach } from 'vitest'

/** Lines that start with a text, or that match a pattern. */
type LineMatch = string | RegExp

const METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const
type Method = (typeof METHODS)[number]

interface Written {
  method: Method
  text: string
}

interface TestConsole {
  /** Every line of the test, in order (what a failing test shows). */
  all: Written[]
  /** The lines not taken yet. */
  open: Written[]
  allowed: LineMatch[]
}

/** The console as it was: for lines written outside a test, and for what a failing test shows. */
const original = Object.fromEntries(METHODS.map((m) => [m, console[m].bind(console)])) as Record<
  Method,
  (...parts: unknown[]) => void
>

let current: TestConsole | undefined

function matches(text: string, match: LineMatch | undefined): boolean {
  if (match === undefined) return true
  return typeof match === 'string' ? text.startsWith(match) : match.test(text)
}

for (const method of METHODS) {
  console[method] = (...parts: unknown[]) => {
    // Outside a test (a file's set-up, or work that a finished test left running) a line shows as it is.
    if (!current) return original[method](...parts)
    const written = { method, text: format(...parts) }
    current.all.push(written)
    current.open.push(written)
  }
}

function running(what: string): TestConsole {
  if (!current) throw new Error(`${what} is for the body and the hooks of a test`)
  return current
}

/**
 * The current test's console lines not taken yet that start with `match` (a text) or match it (a pattern),
 * all of them without `match`, in order. They are the test's to check and no longer fail it.
 */
export function takeLog(match?: LineMatch): string[] {
  const test = running('takeLog')
  const taken = test.open.filter((w) => matches(w.text, match))
  test.open = test.open.filter((w) => !taken.includes(w))
  return taken.map((w) => w.text)
}

/** Every line the current test wrote so far, taken or not, in order (it takes none). */
export function consoleLines(): string[] {
  return running('consoleLines').all.map((w) => w.text)
}

/**
 * Lets the current test write lines that start with `match` (a text) or match it (a pattern) without
 * checking them; `takeLog` still hands them out to a test that does.
 */
export function allowLog(match: LineMatch): void {
  running('allowLog').allowed.push(match)
}

beforeEach((ctx) => {
  const test: TestConsole = { all: [], open: [], allowed: [] }
  current = test
  ctx.onTestFailed(() => {
    if (test.all.length === 0) return
    original.log(`console of "${ctx.task.name}":`)
    for (const w of test.all) original[w.method](w.text)
  })
})

afterEach((ctx) => {
  const test = current
  current = undefined
  if (!test) return
  const unexpected = test.open.filter((w) => !test.allowed.some((m) => matches(w.text, m)))
  // A test that failed already shows its lines.
  if (unexpected.length === 0 || ctx.task.result?.state === 'fail') return
  const lines = unexpected.map((w) => `  console.${w.method}: ${w.text}`).join('\n')
  throw new Error(
    `the test wrote to the console what it neither took (takeLog) nor allowed (allowLog):\n${lines}`,
  )
})
