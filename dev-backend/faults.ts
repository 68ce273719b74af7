// Fault switches for tests: slow answers, error answers, broken bodies and dropped
// connections, each for the requests under one path prefix, for a number of requests or
// until cleared. Reachable only when the stand-in runs in its test mode.

export type FaultKind = 'delay' | 'status' | 'body' | 'malformed' | 'drop'

export interface FaultRule {
  id: number
  kind: FaultKind
  /** Path prefix after "/v1/" ("tools/weather/now"); "" matches every request. */
  prefix: string
  /** Requests still to be hit; undefined: every request until cleared. */
  remaining: number | undefined
  method?: string
  delayMs?: number
  status?: number
  message?: string
  /** The JSON body of a 'body' switch. */
  body?: unknown
}

export interface FaultScope {
  /** Only the next `count` requests under the prefix (default: all until cleared). */
  count?: number
  /** Only requests of this method. */
  method?: string
}

export interface FaultSwitches {
  /** Answers late by `ms` milliseconds (the answer itself is the normal one unless another switch applies). */
  delay(prefix: string, ms: number, scope?: FaultScope): FaultRule
  /** Answers with the status and a body {"status", "message"}. */
  status(prefix: string, status: number, message?: string, scope?: FaultScope): FaultRule
  /** Answers with the status and exactly this JSON body (an error body under a success status, say). */
  body(prefix: string, status: number, body: unknown, scope?: FaultScope): FaultRule
  /** Answers 200 with a body that is not valid JSON. */
  malformed(prefix: string, scope?: FaultScope): FaultRule
  /** Closes the connection without an answer. */
  drop(prefix: string, scope?: FaultScope): FaultRule
  /** Removes one switch by its id, or all when no id is given. */
  clear(id?: number): void
  list(): FaultRule[]
}

export interface FaultPlan {
  delayMs: number
  action?: FaultRule
}

/** The default message of a status switch. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: 'jwt expired',
  403: '没有权限',
  404: 'Not Found',
  406: '账号已在其他设备登录',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂不可用',
  504: '网关超时',
}

export function normalisePrefix(prefix: string): string {
  return prefix.replace(/^\/+/, '').replace(/^v1\//, '')
}

export class FaultBoard implements FaultSwitches {
  private rules: FaultRule[] = []
  private nextId = 1

  private add(
    rule: Omit<FaultRule, 'id' | 'remaining' | 'prefix'>,
    prefix: string,
    scope?: FaultScope,
  ): FaultRule {
    const count = scope?.count
    if (count !== undefined && (!Number.isInteger(count) || count < 1))
      throw new RangeError('count must be a whole number above 0')
    const full: FaultRule = {
      ...rule,
      id: this.nextId++,
      prefix: normalisePrefix(prefix),
      remaining: count,
      method: scope?.method?.toUpperCase(),
    }
    this.rules.push(full)
    return { ...full }
  }

  delay(prefix: string, ms: number, scope?: FaultScope): FaultRule {
    if (!Number.isFinite(ms) || ms < 0 || ms > 120000)
      throw new RangeError('ms must lie between 0 and 120000')
    return this.add({ kind: 'delay', delayMs: ms }, prefix, scope)
  }

  status(prefix: string, status: number, message?: string, scope?: FaultScope): FaultRule {
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new RangeError('status must be an HTTP status')
    return this.add(
      { kind: 'status', status, message: message ?? STATUS_MESSAGES[status] ?? 'error' },
      prefix,
      scope,
    )
  }

  body(prefix: string, status: number, body: unknown, scope?: FaultScope): FaultRule {
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new RangeError('status must be an HTTP status')
    if (body === undefined) throw new RangeError('body must be a JSON value')
    return this.add({ kind: 'body', status, body }, prefix, scope)
  }

  malformed(prefix: string, scope?: FaultScope): FaultRule {
    return this.add({ kind: 'malformed' }, prefix, scope)
  }

  drop(prefix: string, scope?: FaultScope): FaultRule {
    return this.add({ kind: 'drop' }, prefix, scope)
  }

  clear(id?: number): void {
    this.rules = id === undefined ? [] : this.rules.filter((r) => r.id !== id)
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  /** What to do with one request: the sum of the matching delays and the first other switch. Uses up counts. */
  plan(method: string, path: string): FaultPlan {
    const plan: FaultPlan = { delayMs: 0 }
    for (const rule of this.rules) {
      if (!path.startsWith(rule.prefix) || (rule.method && rule.method !== method)) continue
      if (rule.kind === 'delay') plan.delayMs += rule.delayMs ?? 0
      else if (plan.action) continue
      else plan.action = { ...rule }
      if (rule.remaining !== undefined) rule.remaining--
    }
    this.rules = this.rules.filter((r) => r.remaining === undefined || r.remaining > 0)
    return plan
  }
}
