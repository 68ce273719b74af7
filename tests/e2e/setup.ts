// Runs in every end-to-end file: a test in which a page ran into the server's Content-Security-Policy
// fails, so the whole suite shows that the app works under the policy it is served with.
import { afterEach, expect } from 'vitest'
import { takePolicyViolations } from './harness'

afterEach(() => {
  expect(takePolicyViolations(), 'what the Content-Security-Policy blocked').toEqual([])
})
