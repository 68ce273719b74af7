import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig } from 'axios'
import type { CancelToken } from './CancelToken'
import { HttpError, httpErrorFromAxios, type AbortCause } from './HttpError'
import { RawResponse } from './HttpResponse'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD'

/** Methods whose requests carry a body; every other request goes out without one. */
const BODY_METHODS: ReadonlySet<HttpMethod> = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The client's base options; every request starts from them. Time-outs in ms, 0 for none. */
export interface BaseOptions {
  baseUrl: string
  headers: Record<string, string>
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
}

/** The full options of one request, as the interceptors see them and as a retry re-sends them. */
export interface RequestOptions {
  method: HttpMethod
  baseUrl: string
  path: string
  /** The base headers with the request's own laid over them. */
  headers: Record<string, string>
  queryParameters: Record<string, unknown>
  /** The body; sent only for POST, PUT, PATCH and DELETE. Objects go out as JSON. */
  data?: unknown
  extra: Record<string, unknown>
  cancelToken?: CancelToken
  connectTimeout: number
  sendTimeout: number
  receiveTimeout: number
  onSendProgress?: (sent: number, total: number) => void
  onReceiveProgress?: (received: number, total: number) => void
}

/**
 * Mark in a request's extra data: its effect is not idempotent (it sends an SMS, or spends a code or
 * a password on a new session), so no interceptor sends it again on its own; its caller gets its
 * failure and lets the user decide.
 */
export const SEND_ONCE = 'http.sendOnce'

/** Whether the request carries the `SEND_ONCE` mark. */
export function sentOnce(options: RequestOptions): boolean {
  return options.extra[SEND_ONCE] === true
}

/** What a single call may set; everything else comes from the base options. */
export type CallOptions = Partial<Omit<RequestOptions, 'path'>>

/**
 * The hooks of one interceptor; they run in the order of `HttpClient.interceptors`.
 * `onError` either returns an answer, which completes the failed request as a success, or
 * returns nothing, which passes the failure on to the next interceptor and then to the caller.
 * A failure thrown by `onError` goes straight to the caller.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>
  onResponse?(response: RawResponse): RawResponse | Promise<RawResponse>
  onError?(error: HttpError): RawResponse | undefined | void | Promise<RawResponse | undefined | void>
}

export function defaultBaseOptions(): BaseOptions {
  return { baseUrl: '', headers: {}, connectTimeout: 0, sendTimeout: 0, receiveTimeout: 0 }
}

/**
 * Header maps with names compared without case; a name in `over` replaces the same name in
 * `base`, whatever its case.
 */
export function mergeHeaders(
  base: Record<string, string>,
  over: Record<string, string> = {},
): Record<string, string> {
  const merged: Record<string, string> = {}
  const overNames = new Set(Object.keys(over).map((k) => k.toLowerCase()))
  for (const [k, v] of Object.entries(base)) if (!overNames.has(k.toLowerCase())) merged[k] = v
  for (const [k, v] of Object.entries(over)) merged[k] = v
  return merged
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

export function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower))
}

/** The address of a request: the base URL followed by the path, then the query. */
export function requestUri(options: RequestOptions): string {
  const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(options.path) ? options.path : options.baseUrl + options.path
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(options.queryParameters)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) for (const item of v) query.append(k, String(item))
    else query.append(k, String(v))
  }
  const text = query.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

/**
 * Tells when one request's connection is made. The browser's XHR says nothing before the answer, so
 * the app carries no report: a request counts as connected once it is handed over. Under Node (the
 * tests) one is installed that reports it through agents of one connection per request.
 */
export interface ConnectionReport {
  /** Options for axios's Node adapter: the agents that report the connection. */
  agents: Pick<AxiosRequestConfig, 'httpAgent' | 'httpsAgent'>
  /** Frees the connection's agents once the request has ended. */
  done(): void
}

/** Makes the report of one request, which calls `onConnected` once its connection is made; or none. */
export type ConnectionReporter = (onConnected: () => void) => ConnectionReport | undefined

let connectionReporter: ConnectionReporter | undefined

/** Installs the reporter of connections (undefined removes it); every later request asks it. */
export function setConnectionReporter(reporter: ConnectionReporter | undefined): void {
  connectionReporter = reporter
}

let axiosLoad: Promise<typeof import('axios').default> | undefined

/** axios, loaded with the first request rather than with the first screen. */
function loadAxios(): Promise<typeof import('axios').default> {
  axiosLoad ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      axiosLoad = undefined
      throw e
    },
  )
  return axiosLoad
}

/** Starts loading the HTTP layer ahead of the first request (a screen with requests is coming). */
export function preloadHttp(): void {
  loadAxios().catch(() => undefined)
}

/**
 * The app's HTTP client: base options, interceptors and cancel tokens over axios. Answers
 * outside 200 to 299 are failures of type response that carry the answer.
 */
export class HttpClient {
  readonly options: BaseOptions
  /** Interceptors in the order they run; replace the contents to reconfigure. */
  readonly interceptors: Interceptor[] = []
  private axios: AxiosInstance | undefined

  constructor(options: Partial<BaseOptions> = {}) {
    this.options = { ...defaultBaseOptions(), ...options, headers: { ...(options.headers ?? {}) } }
  }

  /** Builds the request from the base options and the call's own, then sends it. */
  request<T = unknown>(path: string, call: CallOptions = {}): Promise<RawResponse<T>> {
    const base = this.options
    const options: RequestOptions = {
      method: call.method ?? 'GET',
      baseUrl: call.baseUrl ?? base.baseUrl,
      path,
      headers: mergeHeaders(base.headers, call.headers),
      queryParameters: { ...(call.queryParameters ?? {}) },
      data: call.data,
      extra: { ...(call.extra ?? {}) },
      cancelToken: call.cancelToken,
      connectTimeout: call.connectTimeout ?? base.connectTimeout,
      sendTimeout: call.sendTimeout ?? base.sendTimeout,
      receiveTimeout: call.receiveTimeout ?? base.receiveTimeout,
      onSendProgress: call.onSendProgress,
      onReceiveProgress: call.onReceiveProgress,
    }
    return this.fetch<T>(options)
  }

  /** Sends complete request options as they are, through the interceptors. */
  async fetch<T = unknown>(options: RequestOptions): Promise<RawResponse<T>> {
    // A handling under way keeps the interceptors it started with, even if the list is replaced.
    const chain = [...this.interceptors]
    let current = options
    try {
      for (const i of chain) if (i.onRequest) current = await i.onRequest(current)
      let response: RawResponse = await this.send(current)
      for (const i of chain) if (i.onResponse) response = await i.onResponse(response)
      return response as RawResponse<T>
    } catch (e) {
      const failure =
        e instanceof HttpError ? e : new HttpError({ type: 'other', request: current, error: e })
      for (const i of chain) {
        if (!i.onError) continue
        const answer = await i.onError(failure)
        if (answer) return answer as RawResponse<T>
      }
      throw failure
    }
  }

  private async instance(): Promise<AxiosInstance> {
    this.axios ??= (await loadAxios()).create()
    return this.axios
  }

  /** One exchange with the network: no interceptors. */
  private send(options: RequestOptions): Promise<RawResponse> {
    const token = options.cancelToken
    if (token?.isCancelled) {
      return Promise.reject(new HttpError({ type: 'cancel', request: options, message: token.reason }))
    }
    const hasBody = BODY_METHODS.has(options.method) && options.data !== undefined
    let body: unknown
    const headers = { ...options.headers }
    if (hasBody) {
      const d = options.data
      if (typeof d === 'string' || d instanceof ArrayBuffer || ArrayBuffer.isView(d) || d instanceof Blob)
        body = d
      else {
        body = JSON.stringify(d)
        if (headerValue(headers, 'content-type') === undefined) headers['content-type'] = 'application/json'
      }
    }

    return new Promise<RawResponse>((resolve, reject) => {
      const controller = new AbortController()
      let abort: AbortCause | undefined
      let settled = false
      const timers = new Map<string, ReturnType<typeof setTimeout>>()
      const stop = (name: string) => {
        const t = timers.get(name)
        if (t !== undefined) clearTimeout(t)
        timers.delete(name)
      }
      const start = (kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number) => {
        if (ms <= 0 || timers.has(kind) || settled) return
        timers.set(
          kind,
          setTimeout(() => {
            abort ??= { kind, ms }
            controller.abort()
          }, ms),
        )
      }
      const finish = () => {
        settled = true
        for (const name of [...timers.keys()]) stop(name)
        offCancel()
        report?.done()
      }
      const offCancel = token
        ? token.whenCancelled((reason) => {
            abort ??= { kind: 'cancel', reason }
            controller.abort()
          })
        : () => {}

      // The time-outs follow the exchange. Connecting ends when the connection is made; where the
      // network layer does not report it, when the request is handed over (a request with a body:
      // at the first sign of its upload). Sending ends when the body is out, at once without one.
      // Receiving runs from there to the end of the answer.
      let connected = false
      let sent = false
      let uploaded = false
      const onSent = () => {
        if (sent) return
        sent = true
        stop('sendTimeout')
        start('receiveTimeout', options.receiveTimeout)
      }
      const onConnected = () => {
        if (connected) return
        connected = true
        stop('connectionTimeout')
        if (hasBody && !uploaded) start('sendTimeout', options.sendTimeout)
        else onSent()
      }
      const report = connectionReporter?.(onConnected)
      start('connectionTimeout', options.connectTimeout)

      this.instance()
        .then((ax) => {
          const exchange = ax.request<string>({
            url: requestUri(options),
            method: options.method,
            headers,
            // null, not undefined, for a request without a body: the browser's XHR layer would
            // otherwise drop the "content-type" header that every request of the app carries.
            data: hasBody ? body : null,
            responseType: 'text',
            transformRequest: [(d: unknown) => d],
            transformResponse: [(d: unknown) => d],
            validateStatus: () => true,
            signal: controller.signal,
            ...report?.agents,
            onUploadProgress: (e: AxiosProgressEvent) => {
              if (!report) onConnected()
              options.onSendProgress?.(e.loaded, e.total ?? -1)
              if (e.total !== undefined && e.loaded >= e.total) {
                uploaded = true
                if (connected) onSent()
              }
            },
            onDownloadProgress: (e: AxiosProgressEvent) => {
              onConnected()
              onSent()
              options.onReceiveProgress?.(e.loaded, e.total ?? -1)
            },
          })
          // Nothing reports the connection here: a request without a body is on its way now.
          if (!report && !hasBody) onConnected()
          return exchange
        })
        .then(
          (res) => {
            const cause = abort
            finish()
            if (cause) {
              reject(httpErrorFromAxios(undefined, options, cause))
              return
            }
            const headersOut: Record<string, string> = {}
            for (const [k, v] of Object.entries(res.headers ?? {})) {
              if (v !== undefined && v !== null)
                headersOut[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
            }
            const response = new RawResponse(
              res.status,
              res.statusText ?? '',
              headersOut,
              decodeBody(res.data, headersOut['content-type']),
              options,
            )
            if (res.status >= 200 && res.status < 300) resolve(response)
            else reject(new HttpError({ type: 'response', request: options, response }))
          },
          (e: unknown) => {
            const cause = abort
            finish()
            reject(httpErrorFromAxios(e, options, cause, report !== undefined && sent))
          },
        )
    })
  }
}

/** JSON bodies are parsed; anything else (or JSON that does not parse) stays text. */
function decodeBody(raw: unknown, contentType: string | undefined): unknown {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw)
  if (text.length === 0 || !contentType || !/[/+]json\b/i.test(contentType)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
