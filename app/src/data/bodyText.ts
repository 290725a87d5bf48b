/**
 * Response bodies as text in the charset their Content-Type names. Without a charset (or with one this platform
 * does not know) the bytes are read as ISO-8859-1, one character per byte.
 */
import type { HttpHeaders } from '../platform/http.ts';

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819']);

/** The charset parameter of a Content-Type value, lower-cased and unquoted; null when it names none. */
export function contentTypeCharset(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** Exact ISO-8859-1: byte n is U+00nn (the web's "latin1" label means windows-1252, which differs at 0x80-0x9F). */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

export function decodeBody(response: { headers: HttpHeaders; body: Uint8Array }): string {
  const charset = contentTypeCharset(response.headers.get('content-type'));
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(response.body);
  }
  return decoder.decode(response.body);
}
