// The security headers of the pages the service sends. Each page names what
// it may load and run: the app its own files, the few inline scripts the
// service writes into it (allowed by their hashes, computed as they are
// written) and the addresses its settings name; the share page nothing but
// its picture and its own style. Neither may be framed by another site, and
// no page hands its address (which may carry an openid) to another site.

import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** Same-origin requests keep their Referer and Origin (the guards check it); other sites get neither. */
export const REFERRER_POLICY = 'same-origin'

/** The CSP source that allows one inline script or style element of exactly this text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The origin of an http(s) address, or null for a path or anything else. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address.replace(/\{[a-z]\}/g, 'x')).origin
  } catch {
    return null
  }
}

/** A tile address's host with the label of its server letter {s} as a wildcard: a.tiles.example, tb.tiles.example. */
function tileSource(tiles: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(tiles)
  if (!m) return null
  const host = m[2].replace(/^[^.]*\{s\}[^.]*\./, '*.')
  return /^[*]?[A-Za-z0-9.:[\]-]+$/.test(host) && !host.includes('{') ? `${m[1].toLowerCase()}://${host}` : null
}

export interface AppPolicyInput {
  /** The exact texts of the inline scripts in the page. */
  inlineScripts: string[]
  /** The service root the page names; the app calls it. */
  serviceRoot: string
  /** Tile address of the map view, if any. */
  mapTiles: string
  /** Addresses the app downloads from besides the service root (a hot-update package). */
  downloads: string[]
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => !!s))].join(' ')
}

/**
 * The app's policy. Styles may be inline: Vue and Vant write style
 * attributes, and the drawn first screen brings its style element; scripts
 * never are, beyond the hashed ones.
 */
export function appPolicy(input: AppPolicyInput): string {
  const root = originOf(input.serviceRoot)
  const tiles = input.mapTiles ? tileSource(input.mapTiles) : null
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...input.inlineScripts.map(hashSource))}`,
    "style-src 'self' 'unsafe-inline'",
    // Avatars and pictures the service names live on other https sites.
    `img-src ${sources("'self'", 'data:', 'blob:', 'https:', root, tiles)}`,
    "font-src 'self' data:",
    // The web view asks an outside address for its head (without reading it)
    // to tell an address that cannot be reached from one that is slow to draw.
    `connect-src ${sources("'self'", root, ...input.downloads.map(originOf), 'https:', 'http:')}`,
    // The web view shows outside pages (the chat, links of the service) by design.
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The share page: its logo and its own style element, nothing to run. */
export function sharePolicy(styles: string[]): string {
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src ${sources(...styles.map(hashSource))}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The service's documents (agreements, the chat stand-in): text and pictures
 * and nothing to run. The app shows them in its own frames, so its origin may
 * frame them, and only that.
 */
export function documentPolicy(appOrigins: string[] = []): string {
  return [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${sources("'self'", ...appOrigins)}`,
  ].join('; ')
}

/** The texts of the style elements of a page the service keeps as it is. */
export function styleTexts(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1])
}

/** The headers every page sends with its policy; a page that may be framed by nobody says so the old way too. */
export function pageHeaders(reply: FastifyReply, policy: string): FastifyReply {
  reply.header('Content-Security-Policy', policy).header('Referrer-Policy', REFERRER_POLICY).header('X-Content-Type-Options', 'nosniff')
  if (policy.includes("frame-ancestors 'none'")) reply.header('X-Frame-Options', 'DENY')
  else reply.header('X-Frame-Options', 'SAMEORIGIN')
  return reply
}
