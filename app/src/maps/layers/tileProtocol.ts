// Every raster tile of the map is read through the disk cache: MapLibre asks for "cvtile://" addresses, and
// this handler answers them with `CachedNetworkImageProvider`, so tiles seen before still show offline.
import { addProtocol } from 'maplibre-gl';
import { apiUrl } from '../../data/apiBase.ts';
import { CachedNetworkImageProvider } from '../../data/cachedNetworkImage.ts';

export const TILE_PROTOCOL = 'cvtile';

/** The map's address of an API tile path such as "/tileraster?layer=…&z={z}&x={x}&y={y}". */
export function tileTemplate(apiPath: string): string {
  return `${TILE_PROTOCOL}://${apiPath.replace(/^\//, '')}`;
}

/** The API server's URL behind a map tile address. */
export function tileUrlOf(address: string): string {
  return apiUrl('/' + address.slice(TILE_PROTOCOL.length + 3));
}

/** One image loader per tile, through the shared API client with retries and the "network_image_cache". */
export const CachedTileProvider = {
  getImage(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    return new CachedNetworkImageProvider(url).load(signal);
  },
};

let registered = false;

export function registerTileProtocol(): void {
  if (registered) return;
  registered = true;
  addProtocol(TILE_PROTOCOL, async (params, abort) => {
    const bytes = await CachedTileProvider.getImage(tileUrlOf(params.url), abort.signal);
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return { data };
  });
}
