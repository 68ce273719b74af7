// Set up before every unit test file: under Node the HTTP client learns when a request's connection is
// made, as the connection and send time-outs need. The agents are Node's own, so the app carries none.
import http from 'node:http'
import https from 'node:https'
import type { Socket } from 'node:net'
import { setConnectionReporter, type ConnectionReport } from '@/app/http/HttpClient'

type CreateConnection = (...args: unknown[]) => Socket

/** Makes `agent` call `onConnected` once the socket it creates reports `event`. */
function watch<A extends http.Agent>(
  agent: A,
  event: 'connect' | 'secureConnect',
  onConnected: () => void,
): A {
  const owner = agent as unknown as { createConnection: CreateConnection }
  const create = owner.createConnection
  owner.createConnection = (...args: unknown[]) => {
    const socket = create.apply(agent, args)
    socket.once(event, onConnected)
    return socket
  }
  return agent
}

/**
 * Agents of one connection per request that call `onConnected` once it is made (for https, once its
 * handshake is through). A test file with a browser-like environment sends through its XMLHttpRequest,
 * which reports nothing, so there the client goes on without a report as in the browser.
 */
export function reportNodeConnection(onConnected: () => void): ConnectionReport | undefined {
  if (typeof globalThis.XMLHttpRequest !== 'undefined') return undefined
  const httpAgent = watch(new http.Agent({ keepAlive: false }), 'connect', onConnected)
  const httpsAgent = watch(new https.Agent({ keepAlive: false }), 'secureConnect', onConnected)
  return {
    agents: { httpAgent, httpsAgent },
    done: () => {
      httpAgent.destroy()
      httpsAgent.destroy()
    },
  }
}

setConnectionReporter(reportNodeConnection)
