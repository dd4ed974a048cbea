// The HAProxy configuration of the deployment example, rendered from haproxy.cfg.template beside
// this file: the start script and the scale benchmark use the same one.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'haproxy.cfg.template')

export interface HaproxyLayout {
  /** where the load balancer listens, host:port */
  listen: string
  /** each copy's port on 127.0.0.1 */
  copyPorts: number[]
  statsSocket: string
}

export function renderHaproxyConfig({ listen, copyPorts, statsSocket }: HaproxyLayout): string {
  const servers = copyPorts.map((port, i) => `    server copy${i + 1} 127.0.0.1:${port}`).join('\n')
  const fill: Record<string, string> = { LISTEN: listen, SERVERS: servers, STATS_SOCKET: statsSocket }
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    if (!(name in fill)) throw new Error(`${TEMPLATE}: unknown placeholder ${whole}`)
    return fill[name]
  })
}
