// Turning a portal record's pseudo address into a link the player can open,
// through the portal's create_link request.
import type { Failure, Profile } from '../../api/core';
import { ask } from './session';
import { activeProfile, crashPortal, isPortal, macOf, portalFail, portalOf, type StalkerState } from './state';

const NO_STREAM = 'Could not open this stream';
const LIMIT = "Your provider's connection limit is reached.";

export function isLink(address: unknown): boolean {
  return typeof address === 'string' && address.lastIndexOf('stalker:', 0) === 0;
}

function hostOf(address: string): string {
  const m = /^https?:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/i.exec(address);
  return m ? m[1].toLowerCase() : '';
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127(?:\.\d{1,3}){3}$/.test(host) || host === '0.0.0.0' || host === '[::1]' || host === '[::]';
}

/**
 * The address a command text holds. A loopback address from a portal that
 * lives elsewhere would point the TV at itself, never at the stream, so it
 * counts as none.
 */
export function usableAddress(command: unknown, portalHost: string): string {
  const rest = String(command == null ? '' : command).replace(/^\s*(?:ffmpeg|auto|ffrt\d?)\s+/i, '').replace(/^\s+|\s+$/g, '');
  if (!rest) return '';
  const parts = rest.split(/\s+/);
  for (let i = 0; i < parts.length; i++) {
    if (!/^https?:\/\/[^/?#\s]/i.test(parts[i])) continue;
    const host = hostOf(parts[i]);
    if (isLoopback(host) && host !== portalHost) return '';
    return parts[i];
  }
  return '';
}

function marked(message: string): Failure {
  return portalFail('nolink', message, { portal: true });
}

/** What a portal said, without the box's MAC or token, for the crash log. */
function said(text: string, secrets: string[]): string {
  let out = text;
  for (let i = 0; i < secrets.length; i++) if (secrets[i] && secrets[i].length >= 4) out = out.split(secrets[i]).join('(hidden)');
  return out;
}

export function linkFrom(answer: unknown, command: string, portal: string, secrets: string[] = []): string {
  const portalHost = hostOf(String(portal == null ? '' : portal));
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const error = a.error == null ? '' : String(a.error);
  if (error) {
    crashPortal(said(error, secrets));
    throw marked(/limit/i.test(error) ? LIMIT : NO_STREAM);
  }
  const link = usableAddress(a.cmd, portalHost) || usableAddress(command, portalHost);
  if (link) return link;
  crashPortal(a.cmd != null && a.cmd !== '' ? 'a link that opens nothing' : 'no link');
  throw marked(NO_STREAM);
}

export function channelId(command: string, id?: unknown): string {
  if (id != null && String(id) !== '') return String(id);
  const m = /\/ch\/(\d+)/.exec(String(command == null ? '' : command));
  return m ? m[1] : '';
}

export function fillStream(link: string, id: string): string {
  if (!id) return link;
  return link.replace(/([?&]stream=)(?=&|#|$)/, '$1' + encodeURIComponent(id));
}

/** The active box's MAC and token, which nothing the portal said may carry into the log. */
export function secretsOf(s: StalkerState, account: Profile | null): string[] {
  if (!account) return [];
  const mac = macOf(account);
  const api = s.endpoints[portalOf(account)];
  return [mac, mac.replace(/:/g, '%3A'), api ? s.tokens[api + '|' + mac] || '' : ''];
}

export function resolve(s: StalkerState, address: string, id?: string | null): Promise<string> {
  const account = activeProfile();
  if (!isPortal(account)) return Promise.reject(portalFail('nolink', NO_STREAM));
  let cmd = String(address).slice(8);
  let type = 'itv';
  let series = '';
  const ep = /^ep(\d+)\|/.exec(cmd);
  if (cmd.lastIndexOf('vod|', 0) === 0) { type = 'vod'; cmd = cmd.slice(4); }
  else if (ep) { type = 'vod'; series = ep[1]; cmd = cmd.slice(ep[0].length); }
  const q = 'type=' + type + '&action=create_link&cmd=' + encodeURIComponent(cmd) + '&series=' + series
    + '&forced_storage=undefined&disable_ad=0&download=0';
  return ask(s, account, q).then((answer) => {
    const link = linkFrom(answer, cmd, portalOf(account), secretsOf(s, account));
    if (type !== 'itv') return link;
    const ch = channelId(cmd, id);
    if (!ch) return link;
    ask(s, account, 'type=itv&action=set_played&itv_id=' + encodeURIComponent(ch)).then(undefined, () => undefined);
    return fillStream(link, ch);
  });
}
