// What the portal client keeps for the run, and the small helpers its parts
// share. Sessions live in memory only: a restart begins with a handshake.
import { M } from '../../modules';
import type { Env, Failure, FailureKind, Profile, TimerId, Turn } from '../../api/core';
import type { GroupEntry, ChannelRecord, StalkerAccount, StalkerPorts, StalkerSession, FilmDetails } from '../../api/controller';
import { fail, isFailure } from '../../core/kit/failure';
import { cleanMac, cleanPortal } from './identity';

export interface PageJob { cat: string; page: number }

/** One film or series list being read. */
export interface Paged {
  kind: 'vod' | 'series';
  account: Profile;
  turn: Turn;
  queue: PageJob[];
  names: Record<string, string>;
  order: string[];
  prio: string | null;
  inFlight: Record<string, number>;
  running: number;
  started: number;
  finished: number;
  firstDone: number;
  budget: number;
  failed: boolean;
  seen: Record<string, true>;
  records: ChannelRecord[];
  groups: GroupEntry[];
  groupAt: Record<string, number>;
  /** Item counts the categories announced, kept for a group made after its first page. */
  totals: Record<string, number>;
  progress: ((percent: number, text: string, count?: number) => void) | null;
  partial: ((section: { channels: ChannelRecord[]; groups: GroupEntry[]; partial: true }) => void) | null;
  done: (() => void) | null;
}

export interface StalkerState {
  env: Env;
  ports: StalkerPorts;
  /** Portal address → the endpoint that answered its handshake. */
  endpoints: Record<string, string>;
  /** Endpoint "|" MAC → the session token: a token belongs to the box it was made for. */
  tokens: Record<string, string>;
  /** Portal "|" MAC → the handshake under way, which every request that found its token refused joins. */
  shaking: Record<string, Promise<StalkerSession>>;
  /** The web view's user agent at start-up, and whether it is the box's now (Tizen). */
  ownUa: string;
  magUa: boolean;
  /** Endpoint origin "|" MAC → the cookies' planting, done or under way (Tizen). */
  planted: Record<string, Promise<void>>;
  watchTimer: TimerId | null;
  watchPortal: string;
  lists: { vod: Paged | null; series: Paged | null };
  /** Film-details pages, least recently asked first. */
  pages: { key: string; items: Promise<Record<string, FilmDetails> | null> }[];
  tz: string;
}

export const REQUEST_MS = 30000;

export function T(text: string, vars?: Record<string, unknown>): string {
  const t = M.T;
  if (typeof t === 'function') { try { return t(text, vars); } catch { /* the English text below */ } }
  return vars ? text.replace(/\{(\w+)\}/g, (m, k: string) => (vars[k] == null ? m : String(vars[k]))) : text;
}

export function platform(): string {
  return M.U && M.U.platform ? M.U.platform : 'browser';
}

export function portalOf(account: StalkerAccount | null | undefined): string {
  return account ? cleanPortal(account.portal) : '';
}

export function macOf(account: StalkerAccount | null | undefined): string {
  return account ? cleanMac(account.mac) || String(account.mac || '') : '';
}

export function activeProfile(): Profile | null {
  try { return M.Store && typeof M.Store.activeProfile === 'function' ? M.Store.activeProfile() : null; } catch { return null; }
}

export function isPortal(p: Profile | null | undefined): p is Profile {
  return !!p && p.type === 'stalker';
}

/** The same box on the same portal (a copy of the profile counts). */
export function sameAccount(a: Profile | null | undefined, b: Profile | null | undefined): boolean {
  return !!a && !!b && portalOf(a) === portalOf(b) && macOf(a) === macOf(b);
}

export function crashPortal(text: string): void {
  try { if (M.Crash && typeof M.Crash.portal === 'function') M.Crash.portal(text); } catch { /* the log never stops a link */ }
}

export function portalFail(kind: FailureKind, message: string, fields?: Partial<Failure> & Record<string, unknown>): Failure {
  return fail(kind, T(message), fields);
}

export const NO_SERVICE = 'There is no IPTV service at that address.';
export const UNEXPECTED = 'Unexpected response from server';

function escapeRe(s: string): string { return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'); }

/**
 * What a failure may say once the box's secrets are out of it: a portal that
 * echoes the request into an error page must not put the MAC or the token
 * into a message that reaches a dialog or the crash log.
 */
export function hush(e: unknown, secrets: string[]): unknown {
  if (!isFailure(e) && !(e instanceof Error)) return e;
  const words: string[] = [];
  for (let i = 0; i < secrets.length; i++) {
    const s = secrets[i];
    if (!s || s.length < 4) continue;
    words.push(escapeRe(s));
    if (/:/.test(s)) {
      words.push(escapeRe(s.replace(/:/g, '%3A')), escapeRe(s.replace(/:/g, '')), escapeRe(s.replace(/:/g, '-')));
    }
  }
  if (!words.length) return e;
  const re = new RegExp(words.join('|'), 'gi');
  const f = e as Failure;
  try { f.message = String(f.message).replace(re, '(hidden)'); } catch { /* a read-only message stays */ }
  if (typeof f.body === 'string') f.body = f.body.replace(re, '(hidden)');
  return f;
}
