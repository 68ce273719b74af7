import { sentOnce, type Interceptor } from './HttpClient'
import { HttpError, SocketFailure } from './HttpError'
import type { RawResponse } from './HttpResponse'
import type { ConnectivityRequestRetrier } from './ConnectivityRequestRetrier'

/**
 * Holds a request that failed on the socket until the phone is connected again, then answers
 * it with the outcome of the re-sent request (when the phone was connected all along, only for a
 * bounded time). Every other failure passes on unchanged, and so does every failure of a request
 * that must not be sent twice (`SEND_ONCE`): its caller tells the user.
 */
export class RetryOnConnectionChangedInterceptor implements Interceptor {
  constructor(readonly requestRetrier: ConnectivityRequestRetrier) {}

  async onError(err: HttpError): Promise<RawResponse | undefined> {
    if (!this._shouldRetry(err)) return undefined
    return this.requestRetrier.scheduleRequestRetry(err.request, err)
  }

  _shouldRetry(err: HttpError): boolean {
    return err.type === 'other' && err.error instanceof SocketFailure && !sentOnce(err.request)
  }
}
