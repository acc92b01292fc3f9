// `Stalker`: the client of a MAG portal. The TV presents itself as a MAG250
// box, finds the portal's endpoint, keeps one session per box and reads the
// live, film and series lists, the portal's guide and its stream links.
import type { Env, Profile } from '../../api/core';
import type { ChannelRecord, Section, StalkerAccount, StalkerApi, StalkerPorts, StalkerProgress } from '../../api/controller';
import { candidates, cleanMac, cleanPortal, macFrom, timeZone } from './identity';
import { ask, handshake, leave, streamHeaders, watchStart, watchStop } from './session';
import { canSetAgent } from './tizen-road';
import { loadLive, loadPaged, prioritize, dropOthers, type ListLimits } from './lists';
import { filmInfo, seasonsFrom, seriesInfo } from './series';
import { channelId, fillStream, isLink, linkFrom, resolve, secretsOf } from './links';
import { epgShift, readGuide } from './guide';
import { activeProfile, platform, type StalkerState } from './state';
export type { StalkerApi, StalkerPorts };

function ownAgent(env: Env): string {
  try { return String((env.win.navigator && env.win.navigator.userAgent) || ''); } catch { return ''; }
}

/** Three bytes from the page's cryptographic random source; none without one. */
function randomBytes(env: Env): ArrayLike<number> | null {
  try {
    const c: Pick<Crypto, 'getRandomValues'> | undefined = env.win.crypto;
    if (!c || typeof c.getRandomValues !== 'function') return null;
    const b = new Uint8Array(3);
    c.getRandomValues(b);
    return b;
  } catch {
    return null;
  }
}

export function createStalker(env: Env, ports?: StalkerPorts): StalkerApi {
  const s: StalkerState = {
    env, ports: ports || {}, endpoints: {}, tokens: {}, shaking: {}, ownUa: ownAgent(env), magUa: false,
    planted: {}, watchTimer: null, watchPortal: '', lists: { vod: null, series: null }, pages: [],
    tz: timeZone(env.win),
  };
  const limits = (): ListLimits => ({
    VOD_PAGES: api.VOD_PAGES, FIRST_CATS: api.FIRST_CATS, CHAINS: api.CHAINS, PAGE_TRIES: api.PAGE_TRIES, RETRY_MS: api.PAGE_RETRY_MS,
  });
  const api: StalkerApi = {
    VOD_PAGES: 4000,
    FIRST_CATS: 12,
    SEASON_PAGES: 12,
    CHAINS: 6,
    PAGE_TRIES: 2,
    PAGE_RETRY_MS: 1000,
    _watchdogMs: 120000,
    lastSeriesShape: '',
    lastEpgShape: '',
    lastEpgShift: 0,
    supported: (): boolean => platform() !== 'tizen' || canSetAgent(s),
    cleanMac,
    makeMac: (): string => macFrom(randomBytes(env)),
    cleanPortal,
    login: (account: StalkerAccount) => handshake(s, account),
    _ask: (account: StalkerAccount, query: string) => ask(s, account, query),
    _reset(): void {
      s.endpoints = {}; s.tokens = {}; s.shaking = {};
    },
    _session(portal: string, endpoint: string, token: string, mac?: string): void {
      s.endpoints[cleanPortal(portal)] = endpoint;
      s.tokens[endpoint + '|' + (cleanMac(mac) || mac || '')] = token;
    },
    _candidates: (portal: string) => candidates(portal),
    watchStart: (): void => watchStart(s, api._watchdogMs),
    watchStop: (): void => watchStop(s),
    watching: (): boolean => s.watchTimer != null,
    streamHeaders: (account: Profile | null | undefined, address: string) => streamHeaders(s, account, address),
    leave(): void {
      leave(s);
      dropOthers(s, null);
    },
    load(account: Profile, progress?: ((percent: number, text: string) => void) | null) {
      dropOthers(s, account);
      return loadLive(s, account, progress);
    },
    loadVod: (account: Profile, progress?: StalkerProgress | null, partial?: ((section: Section) => void) | null) =>
      loadPaged(s, 'vod', account, progress, partial, limits()),
    loadSeries: (account: Profile, progress?: StalkerProgress | null, partial?: ((section: Section) => void) | null) =>
      loadPaged(s, 'series', account, progress, partial, limits()),
    prioritize: (group: string): void => prioritize(s, group),
    seriesInfo: (account: Profile, series: ChannelRecord) =>
      seriesInfo(s, account, series, api.SEASON_PAGES, (shape) => { api.lastSeriesShape = shape; }),
    seasonsFrom,
    filmInfo: (account: Profile, film: ChannelRecord) => filmInfo(s, account, film),
    isLink,
    resolve: (address: string, id?: string | null) => resolve(s, address, id),
    linkFrom: (answer: unknown, command: string, portal: string) => linkFrom(answer, command, portal, secretsOf(s, activeProfile())),
    channelId,
    fillStream,
    epg: (account: Profile, live: ChannelRecord[], hours?: number | null) => readGuide(s, account, live, hours, {
      shape: (text) => { api.lastEpgShape = text; },
      shift: (ms) => { api.lastEpgShift = ms; },
    }),
    epgShift,
  };
  return api;
}
