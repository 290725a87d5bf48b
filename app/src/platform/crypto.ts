// SHA-256 through WebCrypto, present in browsers, workers and Node 20.

const encoder = new TextEncoder();

/** The SHA-256 digest of `data` (text as UTF-8) as 64 lowercase hexadecimal digits. */
export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
