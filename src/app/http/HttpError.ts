import type { AxiosError } from 'axios'
import type { RequestOptions } from './HttpClient'
import type { RawResponse } from './HttpResponse'

export type HttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** An answer came, with a status outside 200 to 299. */
  | 'response'
  | 'cancel'
  /** Anything else; `error` holds the cause (a `SocketFailure` when the network could not be reached). */
  | 'other'

/** The network layer could not reach the service (refused, reset, unreachable, DNS, offline). */
export class SocketFailure extends Error {
  override name = 'SocketFailure'

  constructor(
    message: string,
    readonly code: string | undefined,
    options?: { cause?: unknown },
    /**
     * The network layer reported the connection made and the request sent before it failed (a
     * reset by the service, not a network out of reach). False where the layer cannot tell.
     */
    readonly afterSend = false,
  ) {
    super(message, options)
  }
}

/** Every failure of a request made through `HttpClient`. */
export class HttpError extends Error {
  override name = 'HttpError'
  readonly type: HttpErrorType
  readonly request: RequestOptions
  readonly response: RawResponse | undefined
  readonly error: unknown

  constructor(init: {
    type: HttpErrorType
    request: RequestOptions
    response?: RawResponse
    error?: unknown
    message?: string
  }) {
    super(init.message ?? defaultMessage(init), { cause: init.error })
    this.type = init.type
    this.request = init.request
    this.response = init.response
    this.error = init.error
  }

  override toString(): string {
    return `HttpError [${this.type}]: ${this.message}`
  }
}

function defaultMessage(init: { type: HttpErrorType; response?: RawResponse; error?: unknown }): string {
  switch (init.type) {
    case 'connectionTimeout':
      return 'Connecting timed out'
    case 'sendTimeout':
      return 'Sending timed out'
    case 'receiveTimeout':
      return 'Receiving data timed out'
    case 'response':
      return `Http status error [${init.response?.statusCode ?? '?'}]`
    case 'cancel':
      return 'Request cancelled'
    case 'other':
      return init.error instanceof Error ? init.error.message : String(init.error ?? 'Unknown error')
  }
}

// Error codes of the network layer (Node's sockets, axios's browser "Network Error") that mean
// the request never got an answer because the service could not be reached.
const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
])

/** Why our own abort ended a request: one of the time-outs, or the request's cancel token. */
export type AbortCause =
  | { kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'; ms: number }
  | { kind: 'cancel'; reason: string }

function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
}

/** The `HttpError` for a failure of axios's send (no answer came). */
export function httpErrorFromAxios(
  e: unknown,
  request: RequestOptions,
  abort?: AbortCause,
  afterSend = false,
): HttpError {
  if (abort) {
    if (abort.kind === 'cancel')
      return new HttpError({ type: 'cancel', request, error: e, message: abort.reason })
    const what = { connectionTimeout: 'Connecting', sendTimeout: 'Sending', receiveTimeout: 'Receiving data' }
    return new HttpError({
      type: abort.kind,
      request,
      error: e,
      message: `${what[abort.kind]} timed out [${abort.ms}ms]`,
    })
  }
  if (isAxiosError(e)) {
    if (e.code === 'ERR_CANCELED')
      return new HttpError({ type: 'cancel', request, error: e, message: e.message })
    const code = e.code ?? (e.cause as { code?: string } | undefined)?.code
    if (code && SOCKET_CODES.has(code)) {
      return new HttpError({
        type: 'other',
        request,
        error: new SocketFailure(e.message, code, { cause: e }, afterSend),
      })
    }
  }
  return new HttpError({ type: 'other', request, error: e })
}
