import { ArgumentError } from '@/common/ArgumentError'
import { SEND_ONCE, type HttpClient, type HttpMethod } from './HttpClient'
import { HttpResponse, type RawResponse } from './HttpResponse'
import { isJsonObject, typeName } from '@/model/json'

/** The shared pieces of the REST clients: path parameters, sending, converting answers. */

/**
 * A path parameter that cannot be sent: "." and "..". URL parsers (the browser's and Node's) take
 * them for dot segments even when percent-encoded ("%2E"), and drop them with the segment before.
 */
export class PathParameterError extends Error {
  override name = 'PathParameterError'

  constructor(readonly value: string) {
    super(`A path parameter cannot be "${value}"`)
  }
}

/**
 * A path parameter as text, percent-encoded so that no value can change the path; a value that
 * would be read as a dot segment fails with a `PathParameterError` before anything is sent.
 */
export function seg(value: string | number): string {
  const text = typeof value === 'number' ? value.toString(10) : value
  if (text === '.' || text === '..') throw new PathParameterError(text)
  return encodeURIComponent(text)
}

export function requireClient(httpClient: HttpClient | null | undefined): HttpClient {
  if (httpClient === null || httpClient === undefined) throw new ArgumentError('httpClient')
  return httpClient
}

/**
 * Checks the arguments in order: the first one that is missing fails the call with an
 * `ArgumentError` naming it, before anything is sent.
 */
export function check(args: ReadonlyArray<readonly [unknown, string]>): void {
  for (const [value, name] of args) if (value === null || value === undefined) throw new ArgumentError(name)
}

export interface Call {
  method: HttpMethod
  path: string
  body?: { toJson(): Record<string, unknown> }
  headers?: Record<string, string>
  /** Not idempotent: the interceptors never send it again on their own (`SEND_ONCE`). */
  once?: boolean
}

/** Sends one call through the shared client to `baseUrl` + path. */
export function send(httpClient: HttpClient, baseUrl: string, call: Call): Promise<RawResponse> {
  return httpClient.request(call.path, {
    method: call.method,
    baseUrl,
    headers: call.headers ?? {},
    queryParameters: {},
    extra: call.once ? { [SEND_ONCE]: true } : {},
    // Prepared for every call; the client only sends it with POST, PUT, PATCH and DELETE.
    data: call.body ? call.body.toJson() : {},
  })
}

/** A model answer: the body must be one JSON object. */
export function asModel<T>(response: RawResponse, fromJson: (json: Record<string, unknown>) => T): T {
  const body = response.data
  if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object as the answer, got ${typeName(body)}`)
  return fromJson(body)
}

/** A list answer: the body must be a JSON array of objects, converted in order. */
export function asList<T>(response: RawResponse, fromJson: (json: Record<string, unknown>) => T): T[] {
  const body = response.data
  if (!Array.isArray(body)) throw new TypeError(`Expected a JSON array as the answer, got ${typeName(body)}`)
  return body.map((element, i) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`Expected a JSON object at index ${i} of the answer, got ${typeName(element)}`)
    }
    return fromJson(element)
  })
}

/** A record type read from a JSON object. */
export interface ModelType<T> {
  fromJson(json: Record<string, unknown>): T
}

/**
 * The base of the REST clients: the shared HTTP client (required), the service's base address (the
 * client's own unless given) and the shapes every call takes. `App.initHttp` creates one of each.
 */
export abstract class RestClient {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  protected send(call: Call): Promise<RawResponse> {
    return send(this.httpClient, this.baseUrl, call)
  }

  /** Sends `call` and reads the answer as one `model`, kept with the response. */
  protected async sendForModel<T>(call: Call, model: ModelType<T>): Promise<HttpResponse<T>> {
    const res = await this.send(call)
    return new HttpResponse(
      asModel(res, (j) => model.fromJson(j)),
      res,
    )
  }

  /** GET `path`, the answer read as one `model`, kept with the response. */
  protected getModel<T>(path: string, model: ModelType<T>): Promise<HttpResponse<T>> {
    return this.sendForModel({ method: 'GET', path }, model)
  }

  /** GET `path`, the answer read as a list of `model`. */
  protected async getList<T>(path: string, model: ModelType<T>): Promise<T[]> {
    return asList(await this.send({ method: 'GET', path }), (j) => model.fromJson(j))
  }
}
