// The test switches under "/__test/" (test mode only), one table of switch name → what it takes and does,
// read by `answerTestSwitch` as the service's endpoints are one table read by `answer` (api.ts). Each
// switch is a JSON POST (any method does) and answers JSON; dev-backend/README.md lists them.
import type { AccountStore } from './accounts'
import type { ApiAnswer } from './api'
import { normalisePrefix, type FaultBoard, type FaultKind, type FaultScope } from './faults'
import type { RequestLog } from './requestLog'

/** What the switches act on. */
export interface TestState {
  board: FaultBoard
  requests: RequestLog
  accounts: AccountStore
  /** Path prefixes after "/v1/" whose requests need a valid access token, as the real service's may. */
  loginRequired: string[]
  /** The token lifetimes the stand-in started with: what "reset" brings back. */
  startLifetimes: { tokenLifetimeSec: number; refreshLifetimeSec: number }
}

/** The body of a switch request, read field by field the same way by every switch. */
class SwitchBody {
  private readonly fields: Record<string, unknown>

  constructor(body: unknown) {
    this.fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  }

  value(name: string): unknown {
    return this.fields[name]
  }

  /** A text field, or undefined when it is not a text. */
  text(name: string): string | undefined {
    const v = this.fields[name]
    return typeof v === 'string' ? v : undefined
  }

  /** A number field, or undefined when absent or null (a value that is no number reads as NaN). */
  number(name: string): number | undefined {
    const v = this.fields[name]
    return v === undefined || v === null ? undefined : Number(v)
  }

  /** "prefix": the path after "/v1/" that a switch is for; "" (every request) when absent. */
  get prefix(): string {
    return this.text('prefix') ?? ''
  }

  /** "count" and "method": which of the requests under the prefix a fault switch hits. */
  get scope(): FaultScope {
    return { count: this.number('count'), method: this.text('method') }
  }
}

type TestSwitch = (body: SwitchBody, state: TestState) => unknown

const OK = { ok: true }

/** The five faults, each for the requests under "prefix" ("count" of them, of "method"; all by default). */
const FAULT_SWITCHES: Record<FaultKind, TestSwitch> = {
  /** { prefix, status, message? }: answer with that status and {"status", "message"}. */
  status: (b, s) => s.board.status(b.prefix, Number(b.value('status')), b.text('message'), b.scope),
  /** { prefix, ms }: answer late. */
  delay: (b, s) => s.board.delay(b.prefix, Number(b.value('ms') ?? b.value('delayMs')), b.scope),
  /** { prefix, status?, body }: answer with that status (200) and exactly that JSON body. */
  body: (b, s) => s.board.body(b.prefix, b.number('status') ?? 200, b.value('body'), b.scope),
  /** { prefix }: answer 200 with a body that is not JSON. */
  malformed: (b, s) => s.board.malformed(b.prefix, b.scope),
  /** { prefix }: close the connection without an answer. */
  drop: (b, s) => s.board.drop(b.prefix, b.scope),
}

const isFaultKind = (kind: string): kind is FaultKind => Object.hasOwn(FAULT_SWITCHES, kind)

/** Every switch by its name, the path after "/__test/". */
const TEST_SWITCHES: Record<string, TestSwitch> = {
  ...FAULT_SWITCHES,
  /** { kind, ...the fields of that kind }: any of the five faults. */
  faults: (b, s) => {
    const kind = String(b.value('kind') ?? '')
    if (!isFaultKind(kind)) throw new UnknownSwitch('faults')
    return FAULT_SWITCHES[kind](b, s)
  },
  /** The fault switches in force. */
  'faults/list': (_b, s) => s.board.list(),
  /** { id? }: removes one fault switch, or all of them. */
  'faults/clear': (b, s) => {
    const id = b.value('id')
    s.board.clear(typeof id === 'number' ? id : undefined)
    return OK
  },
  /** { prefix? }: the logged requests (method, path, url, headers, body), those under the prefix. */
  requests: (b, s) => s.requests.list(b.text('prefix')),
  'requests/clear': (_b, s) => {
    s.requests.clear()
    return OK
  },
  /** { phone }: the last SMS code sent to the phone, { code } (null when none). */
  sms: (b, s) => {
    const phone = b.text('phone')
    return { code: phone === undefined ? null : (s.accounts.lastSmsCode(phone) ?? null) }
  },
  /** { tokenLifetimeSec?, refreshLifetimeSec? }: lifetimes of the tokens issued from now on. */
  tokens: (b, s) => {
    s.accounts.setLifetimes({
      tokenLifetimeSec: b.number('tokenLifetimeSec'),
      refreshLifetimeSec: b.number('refreshLifetimeSec'),
    })
    return OK
  },
  /** { prefix }: requests under the prefix need a valid access token (401 otherwise). */
  'require-login': (b, s) => {
    s.loginRequired.push(normalisePrefix(b.prefix))
    return OK
  },
  /** Clears the fault switches, the log and the login prefixes; token lifetimes back to the start values. */
  reset: (_b, s) => {
    s.board.clear()
    s.requests.clear()
    s.accounts.setLifetimes(s.startLifetimes)
    s.loginRequired.length = 0
    return OK
  },
}

class UnknownSwitch extends Error {
  constructor(name: string) {
    super(`unknown test switch ${name}`)
  }
}

/** The names of the switches (for the README's table and its test). */
export const TEST_SWITCH_NAMES: readonly string[] = Object.keys(TEST_SWITCHES)

/**
 * Runs the switch `name` (the path after "/__test/") with the request's JSON body: 200 with its answer; 404
 * for a name no switch has; 400 with the reason when the switch refuses what it was given.
 */
export function answerTestSwitch(name: string, body: unknown, state: TestState): ApiAnswer {
  try {
    const run = Object.hasOwn(TEST_SWITCHES, name) ? TEST_SWITCHES[name] : undefined
    if (!run) throw new UnknownSwitch(name)
    return { status: 200, body: run(new SwitchBody(body), state) }
  } catch (e) {
    const status = e instanceof UnknownSwitch ? 404 : 400
    const message = e instanceof Error ? e.message : String(e)
    return { status, body: { status, message } }
  }
}
