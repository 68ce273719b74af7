import type { RequestOptions } from './HttpClient'

/** One answer of the service as it came: status, headers and the decoded body. */
export class RawResponse<T = unknown> {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    /** Header names in lower case. */
    readonly headers: Record<string, string>,
    /** The body: parsed JSON when the answer said it is JSON, else the text ('' when empty). */
    readonly data: T,
    readonly requestOptions: RequestOptions,
  ) {}
}

/** Result of a REST call: the converted answer and the raw response it came from. */
export class HttpResponse<T> {
  constructor(
    readonly data: T,
    readonly response: RawResponse,
  ) {}
}
