import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'

/** "name" or "name:port", where name is a DNS name, an IPv4 address or a bracketed IPv6 address. */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i
const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]'])

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host).toLowerCase()
const isLoopback = (name: string) => name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name)

function interfaceNames(): Set<string> {
  const names = new Set<string>()
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(bracketed(a.address))
  return names
}

/**
 * The origin that picture and link addresses are written on. Without PUBLIC_BASE the Host header is taken only
 * when it names this server (the listening host, one of its addresses when it listens on all, or a loopback
 * name), so a forged Host never reaches an address another user is given; anything else gets the listening
 * address.
 */
export function makeRequestOrigin(settings: Pick<Settings, 'publicBase' | 'host' | 'port'>): (req: FastifyRequest) => string {
  const base = settings.publicBase
  if (base) return () => base
  const listening = bracketed(settings.host.trim())
  const wildcard = WILDCARD.has(listening)
  const fallback = `http://${wildcard ? '127.0.0.1' : listening}:${settings.port}`
  const ours = (name: string) => isLoopback(name) || name === listening || (wildcard && interfaceNames().has(name))
  return (req) => {
    const m = HOST.exec(req.host ?? '')
    if (!m || !ours(m[1].toLowerCase())) return fallback
    // a proxy's X-Forwarded-Proto is believed only for the two schemes a picture address can have
    const scheme = String(req.protocol).trim().toLowerCase()
    return `${scheme === 'https' ? 'https' : 'http'}://${req.host.toLowerCase()}`
  }
}
