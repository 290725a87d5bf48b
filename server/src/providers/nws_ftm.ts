/**
 * The NWS free-text messages of a radar (product type FTM: outages, returns to service, maintenance), from the
 * api.weather.gov product list of the radar's three-letter location, for the Level II station message.
 */
import { jsonBody, UpstreamSchemaError, type UpstreamProvider } from './upstream.ts';

export interface FreeTextMessage {
  issuedMs: number;
  text: string;
}

/** Messages older than this say nothing about the radar now. */
const MAX_MESSAGE_AGE_MS = 7 * 24 * 3_600_000;
const MAX_TEXT_CHARS = 1200;
const PRODUCT_ID = /^[A-Za-z0-9-]{1,80}$/;

/** The newest product of the list: its id and issuance time. */
export function readProductList(body: Buffer): { id: string; issuedMs: number } | undefined {
  const doc = jsonBody(body) as { '@graph'?: unknown };
  if (!Array.isArray(doc['@graph'])) throw new UpstreamSchemaError('product list has no "@graph"');
  let newest: { id: string; issuedMs: number } | undefined;
  for (const [i, p] of (doc['@graph'] as unknown[]).entries()) {
    const product = p as { id?: unknown; issuanceTime?: unknown };
    const issuedMs = typeof product.issuanceTime === 'string' ? Date.parse(product.issuanceTime) : NaN;
    if (typeof product.id !== 'string' || !PRODUCT_ID.test(product.id) || !Number.isFinite(issuedMs)) {
      throw new UpstreamSchemaError(`@graph[${i}] needs an id and an issuanceTime`);
    }
    if (!newest || issuedMs > newest.issuedMs) newest = { id: product.id, issuedMs };
  }
  return newest;
}

/** The message of a product: its text without the transmission header lines, trimmed. */
export function readProductText(body: Buffer): string {
  const doc = jsonBody(body) as { productText?: unknown };
  if (typeof doc.productText !== 'string') throw new UpstreamSchemaError('product has no "productText"');
  const lines = doc.productText.replace(/\r/g, '').split('\n');
  // "000", "NOUS63 KLOT 211530", "FTMLOT": the WMO and AFOS headers come before the message.
  const afos = lines.findIndex((l) => /^FTM[A-Z0-9]{3}\s*$/.test(l.trim()));
  const message = (afos >= 0 ? lines.slice(afos + 1) : lines)
    .map((l) => l.trim())
    .filter((l) => l !== '' && l !== '$$' && l !== 'NNNN')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return message.length > MAX_TEXT_CHARS ? `${message.slice(0, MAX_TEXT_CHARS - 1)}…` : message;
}

/** The radar's newest free-text message of the last week, or undefined when it has none. */
export async function latestFreeTextMessage(
  nws: UpstreamProvider,
  stationId: string,
  nowMs: number,
): Promise<FreeTextMessage | undefined> {
  // The products are filed under the radar's id without its leading letter (KLOT → LOT, TJUA → JUA).
  const location = stationId.slice(1);
  if (!/^[A-Z0-9]{3}$/.test(location)) return undefined;
  const newest = (await nws.get(`products/types/FTM/locations/${location}`, readProductList)).value;
  if (!newest || nowMs - newest.issuedMs > MAX_MESSAGE_AGE_MS) return undefined;
  const text = (await nws.get(`products/${newest.id}`, readProductText)).value;
  return text ? { issuedMs: newest.issuedMs, text } : undefined;
}
