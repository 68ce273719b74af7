import type * as Http from 'node:http'
import type * as Https from 'node:https'
import type { Socket } from 'node:net'

/**
 * Whether the network layer tells when a request's connection is made. Under Node (the tests,
 * the tools) it does, through an agent of one connection per request; the browser's XHR says
 * nothing before the answer, so there a request counts as connected once it is handed over.
 */
export interface ConnectionReport {
  /** Options for axios's Node adapter: the agents that report the connection. */
  agents: { httpAgent: Http.Agent; httpsAgent: Https.Agent }
  /** Frees the connection's agent once the request has ended. */
  done(): void
}

type BuiltinLoader = (id: string) => unknown

function builtin<T>(id: string): T | undefined {
  const load = (globalThis as { process?: { getBuiltinModule?: BuiltinLoader } }).process?.getBuiltinModule
  if (typeof load !== 'function') return undefined
  try {
    return load(id) as T | undefined
  } catch {
    return undefined
  }
}

/**
 * Agents that call `onConnected` once the request's own connection is made (for https, once its
 * handshake is through); none where the platform cannot report it.
 */
export function reportConnection(onConnected: () => void): ConnectionReport | undefined {
  // Where XMLHttpRequest exists, requests go through it (a browser, or a test's browser-like one).
  if (typeof (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest !== 'undefined') return undefined
  const http = builtin<typeof Http>('node:http')
  const https = builtin<typeof Https>('node:https')
  if (!http?.Agent || !https?.Agent) return undefined
  const watch = <A extends Http.Agent>(agent: A, event: 'connect' | 'secureConnect'): A => {
    const create = (agent as unknown as { createConnection: (...a: unknown[]) => Socket }).createConnection
    ;(agent as unknown as { createConnection: (...a: unknown[]) => Socket }).createConnection = (
      ...args: unknown[]
    ) => {
      const socket = create.apply(agent, args)
      socket.once(event, onConnected)
      return socket
    }
    return agent
  }
  const httpAgent = watch(new http.Agent({ keepAlive: false }), 'connect')
  const httpsAgent = watch(new https.Agent({ keepAlive: false }), 'secureConnect')
  return {
    agents: { httpAgent, httpsAgent },
    done: () => {
      httpAgent.destroy()
      httpsAgent.destroy()
    },
  }
}
