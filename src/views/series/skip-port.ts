// What the intro finder needs of the page: `Net`'s JSON reads, a clock,
// browser storage and two members of `Store`, so Node tests drive it whole.
import type { Clock, KV } from '../../api/core/ports';
import type { NetApi } from '../../api/core/services';
import type { StoreApi } from '../../api/core/store';
import type { TitleKit } from '../vod/simkl-title';

/** The three services' hosts as the build was given them ('' leaves a service out). */
export interface SkipConfig { introdb: string; wikidata: string; aniskip: string }

export interface SkipPortIn {
  json: NetApi['json'];
  clock: Pick<Clock, 'now'>;
  kv: KV;
  store: Pick<StoreApi, 'settings' | 'introFor'>;
  config: SkipConfig;
  /** The title cleaning in use (the subtitle client's once it is there). */
  titles?: () => TitleKit;
}

/** The port with the endpoints worked out once. */
export interface SkipPort extends SkipPortIn {
  titles: () => TitleKit;
  introdb(): string;
  wikidata(): string;
  aniskip(): string;
}

const host = (h: string): string => String(h || '').replace(/\/+$/, '');

export function skipPort(p: SkipPortIn, own: TitleKit): SkipPort {
  const at = (h: string, path: string): string => (host(h) ? host(h) + path : '');
  return {
    ...p,
    titles: p.titles || (() => own),
    introdb: () => at(p.config.introdb, '/v3/media'),
    wikidata: () => at(p.config.wikidata, '/w/api.php'),
    aniskip: () => at(p.config.aniskip, '/v2/skip-times'),
  };
}
