// A hot-update package carries its own signature:
//   "VTU1" | 64-byte Ed25519 signature | payload
// The signature covers exactly the payload bytes that follow it; the payload is
// UTF-8 JSON {"version": "...", "files": {"/index.html": "<base64>", ...}}.
// Nothing of a package is used before `openPackage` has verified it.

const MAGIC = 'VTU1'
const SIG_LEN = 64
const HEADER_LEN = MAGIC.length + SIG_LEN

export interface UpdatePayload {
  version: string
  /** Absolute paths of the app's own resources, e.g. "/index.html", to their base64 bytes. */
  files: Record<string, string>
}

export class UpdatePackageError extends Error {}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

async function importPublicKey(publisherKey: string) {
  let raw: Uint8Array
  try {
    raw = base64ToBytes(publisherKey.trim())
  } catch {
    throw new UpdatePackageError('publisher key is not base64')
  }
  if (raw.length !== 32) throw new UpdatePackageError('publisher key must be 32 bytes')
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'Ed25519' }, false, ['verify'])
}

/** Verifies the package against the publisher key and returns its payload; throws otherwise. */
export async function openPackage(bytes: Uint8Array, publisherKey: string): Promise<UpdatePayload> {
  if (!publisherKey) throw new UpdatePackageError('no publisher key configured')
  if (bytes.length <= HEADER_LEN) throw new UpdatePackageError('package too short')
  const magic = String.fromCharCode(...bytes.subarray(0, MAGIC.length))
  if (magic !== MAGIC) throw new UpdatePackageError('not an update package')
  const signature = bytes.slice(MAGIC.length, HEADER_LEN)
  const payloadBytes = bytes.slice(HEADER_LEN)
  const key = await importPublicKey(publisherKey)
  const valid = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, payloadBytes)
  if (!valid) throw new UpdatePackageError('signature does not verify')
  let payload: unknown
  try {
    payload = JSON.parse(new TextDecoder().decode(payloadBytes))
  } catch {
    throw new UpdatePackageError('payload is not JSON')
  }
  const p = payload as Partial<UpdatePayload>
  if (!p || typeof p.version !== 'string' || !p.files || typeof p.files !== 'object') {
    throw new UpdatePackageError('payload lacks version or files')
  }
  return { version: p.version, files: p.files as Record<string, string> }
}

/** Assembles a package from a payload and its signature (the signing itself needs the private key). */
export function assemblePackage(payloadBytes: Uint8Array, signature: Uint8Array): Uint8Array {
  if (signature.length !== SIG_LEN) throw new UpdatePackageError('signature must be 64 bytes')
  const out = new Uint8Array(HEADER_LEN + payloadBytes.length)
  for (let i = 0; i < MAGIC.length; i++) out[i] = MAGIC.charCodeAt(i)
  out.set(signature, MAGIC.length)
  out.set(payloadBytes, HEADER_LEN)
  return out
}

export function encodePayload(payload: UpdatePayload): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(payload))
}

export { base64ToBytes }
