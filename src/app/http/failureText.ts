/**
 * What the user is told about a failed request where the screen has no words of its own for the case:
 * the service asked for a pause (429), or no answer came (time-out, lost connection, offline).
 */
import { isJsonObject } from '@/model/json'
import { HttpError } from './HttpError'

export const NO_ANSWER_TEXT = '网络异常，请稍后重试'
export const TOO_MANY_REQUESTS_TEXT = '操作过于频繁，请稍后再试'

/** The words for a failure: a 429 answer, no answer, or else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof HttpError)) return fallback
  if (error.response?.statusCode === 429) return TOO_MANY_REQUESTS_TEXT
  if (!error.response && error.type !== 'cancel') return NO_ANSWER_TEXT
  return fallback
}

/**
 * An answer with a success status whose body says otherwise: a JSON object whose "status" is another
 * status than 200 ({"status": 500, "message": "短信发送失败"}).
 */
export function reportsFailure(body: unknown): boolean {
  if (!isJsonObject(body) || !('status' in body)) return false
  const status = body['status']
  return status !== null && Number(status) !== 200
}
