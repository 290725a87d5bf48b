// Values the operators of the API server can change without a release: the newest build number and a
// developer message. Loaded from its cache (younger than 2 hours) or the server, refreshed every 4 hours.
import { apiUrl } from './apiBase.ts';
import { namedCache } from './caches.ts';
import { apiClientWithRetry } from './httpClients.ts';
import { getClock, type TimerHandle } from '../platform/clock.ts';
import type { HttpClient } from '../platform/http.ts';
import { ChangeNotifier } from '../core/changeNotifier.ts';
import { log } from '../core/logging.ts';

export const remoteConfigCacheKey = '/remote_config/config.json';
/** A cached document younger than this is used without asking the server. */
export const remoteConfigFreshMs = 7200 * 1000;
export const remoteConfigRefreshMs = 14_400 * 1000;

export class RemoteConfig extends ChangeNotifier {
  config: Record<string, unknown> = {};
  private readonly timer: TimerHandle;

  constructor(
    private readonly client: HttpClient = apiClientWithRetry,
    private readonly cache = namedCache('remote_config_cache'),
  ) {
    super();
    void this.updateConfigFromServer();
    // Lives as long as the app; the timer is never cancelled (except by `dispose` in tests).
    this.timer = getClock().setInterval(() => void this.updateConfigFromServer(), remoteConfigRefreshMs);
  }

  async updateConfigFromServer(): Promise<void> {
    const cached = await this.cache.getObject(remoteConfigCacheKey).catch(() => null);
    if (cached && cached.age < remoteConfigFreshMs) {
      try {
        this.config = asObject(JSON.parse(cached.string));
      } catch (error) {
        log.severe('failed to read the cached remote config', error);
      }
      // Screens that read the config before this load finished would otherwise never see it.
      this.notifyListeners();
      return;
    }
    let body: Uint8Array | null = null;
    try {
      // The status is not examined: whatever body arrives is the configuration.
      body = (await this.client.send({ method: 'GET', url: apiUrl('/remote_config') })).body;
    } catch (error) {
      log.severe('failed to get config from server', error);
    }
    if (body !== null) {
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
        const config = asObject(JSON.parse(text));
        await this.cache.writeObjectString(text, remoteConfigCacheKey);
        this.config = config;
      } catch (error) {
        log.severe('failed to update config from server', error);
      }
    }
    log.fine('updated remote config');
    this.notifyListeners();
  }

  getString(): string | null {
    const value = this.config['developer_message'];
    return typeof value === 'string' ? value : null;
  }

  getInt(): number | null {
    const value = this.config['latest_version'];
    return Number.isInteger(value) ? (value as number) : null;
  }

  get latestVersion(): number {
    return this.getInt() ?? 0;
  }

  dispose(): void {
    getClock().clearInterval(this.timer);
  }
}

function asObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`remote config is not a JSON object: ${JSON.stringify(json)?.slice(0, 200)}`);
  }
  return json as Record<string, unknown>;
}
