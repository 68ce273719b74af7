import type { Connectivity } from '@/platform/connectivity'
import type { HttpClient, RequestOptions } from './HttpClient'
import { HttpError, SocketFailure } from './HttpError'
import type { RawResponse } from './HttpResponse'

/**
 * How long a request waits for a change of connectivity when the phone says it is connected at
 * the failure: then the service, not the phone, is out of reach, and no change may ever come.
 */
export const CONNECTED_WAIT_MS = 15000

/** Re-sends a request once the phone is connected again. */
export class ConnectivityRequestRetrier {
  constructor(
    readonly httpClient: HttpClient,
    readonly connectivity: Connectivity,
    readonly connectedWaitMs = CONNECTED_WAIT_MS,
  ) {}

  /**
   * Waits for the next change of connectivity to wifi or mobile (a change to none is ignored),
   * then sends the request again with its own options unchanged and yields the outcome. A
   * cancel of the request's token while it waits fails it at once, as a cancel. When the phone
   * reports itself connected already, the wait is bounded by `connectedWaitMs`, after which
   * `failure` (the socket failure that started the wait) reaches the caller; it reaches the caller
   * at once when the connection was reset after the request had been sent.
   */
  scheduleRequestRetry(options: RequestOptions, failure: HttpError): Promise<RawResponse> {
    return new Promise<RawResponse>((resolve, reject) => {
      const token = options.cancelToken
      if (token?.isCancelled) {
        reject(new HttpError({ type: 'cancel', request: options, message: token.reason }))
        return
      }
      let done = false
      // Held in an object: a monitor may report inside onChange, before it returns.
      const subscription: { off?: () => void } = {}
      let offCancel: () => void = () => {}
      let bound: ReturnType<typeof setTimeout> | undefined
      const end = () => {
        done = true
        subscription.off?.()
        offCancel()
        if (bound !== undefined) clearTimeout(bound)
      }
      if (token) {
        offCancel = token.whenCancelled((reason) => {
          if (done) return
          end()
          reject(new HttpError({ type: 'cancel', request: options, message: reason }))
        })
      }
      subscription.off = this.connectivity.onChange((state) => {
        if (done || state === 'none') return
        end()
        this.httpClient.fetch(options).then(resolve, reject)
      })
      // A monitor that reported at once, inside onChange, has already ended the wait.
      if (done) {
        subscription.off()
        return
      }
      this.connectivity.check().then(
        (state) => {
          if (done || state === 'none') return
          if (failure.error instanceof SocketFailure && failure.error.afterSend) {
            // Connected, and the request reached the other end before the connection was reset:
            // the service turned it away, and no change of the network will make it pass.
            end()
            reject(failure)
            return
          }
          bound = setTimeout(() => {
            if (done) return
            end()
            reject(failure)
          }, this.connectedWaitMs)
        },
        () => {
          // The state can't be read: keep waiting for a change, as offline.
        },
      )
    })
  }
}
