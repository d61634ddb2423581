/** SHA-256 and HMAC-SHA256 of the browser's Web Crypto, for checking draws on the phone itself. */

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

/** Lower-case hex of the SHA-256 of bytes or of a text's UTF-8. */
export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytesOf(data)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** HMAC-SHA256 under `key`: a function of a message text (UTF-8) to its 32 bytes. */
export async function hmacSha256(key: Uint8Array): Promise<(message: string) => Promise<Uint8Array>> {
  const k = await crypto.subtle.importKey('raw', bytesOf(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return async (message) => new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(message)));
}
