// The address a channel plays at (HLS or MPEG-TS form of Xtream-shaped
// addresses) and the one-time offer to switch to MPEG-TS when a provider's HLS
// streams keep stopping.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { pickFormat } from '../../sources/xtream/urls';
import type { ChannelsState, StallRecord } from './state';

export const TS_ASKED = 'orvelle.tsAsked';

const XTREAM_LINK = /^https?:\/\/[^/?#]+(?:\/live)?\/[^/?#]+\/[^/?#]+\/\d+\.(?:m3u8|ts)(?:\?[^#]*)?$/i;
const LAST_EXT = /\.(?:m3u8|ts)(?=\?|$)/i;
const ENDS_M3U8 = /\.m3u8(?:\?|$)/i;
/** Stalls that count: begun at least this long after the tune, and not older than the window. */
const INTO_MIN_S = 20;
const STALL_WINDOW = 600000;

/** host[:port], an optional "live", then user, password and a stream number with its extension. */
export function xtreamLink(address: unknown): boolean {
  return typeof address === 'string' && XTREAM_LINK.test(address);
}

/** The first ".m3u8" or ".ts" that ends the path gives way to `ext`; a query stays as it was. */
export function withExtension(address: string, ext: string): string {
  return address.replace(LAST_EXT, '.' + ext);
}

function isLive(ch: ChannelRecord | null | undefined): boolean {
  return !!ch && (!ch.kind || ch.kind === 'live');
}

function setting(): string {
  const v = M.Store.settings().streamFormat;
  return v === 'ts' || v === 'm3u8' ? v : 'auto';
}

function chosenFormat(formats: unknown[] | undefined, pref: string): string {
  const x = M.Xtream;
  if (x && typeof x.pickFormat === 'function') return x.pickFormat(formats, pref);
  return pickFormat(formats, pref, !!M.U.isTV);
}

/** The address to play for a record of the active playlist. */
export function streamUrl(s: ChannelsState, ch: ChannelRecord): string {
  const url = String(ch.url || '');
  const type = s.profile ? s.profile.type : '';
  if (!isLive(ch)) return url;
  const pref = setting();
  if (type === 'm3u') return pref !== 'auto' && xtreamLink(url) ? withExtension(url, pref) : url;
  if (type === 'xtream' && ch.streamId != null && ch.streamId !== '') {
    return withExtension(url, chosenFormat(s.profile ? s.profile.formats : undefined, pref));
  }
  return url;
}

/** Whether the setting means anything for this playlist (the settings screen offers it only then). */
export function streamFormatWorks(s: ChannelsState): boolean {
  const p = s.profile;
  if (!p) return false;
  if (p.type === 'xtream') return true;
  if (p.type !== 'm3u') return false;
  const list = (s.liveData && s.liveData.channels) || [];
  for (let i = 0; i < list.length && i < 20; i++) if (xtreamLink(list[i].url)) return true;
  return false;
}

export function tsAsked(s: ChannelsState): string {
  try { return s.env.kv.getItem(TS_ASKED) || ''; } catch { return ''; }
}

function storeAnswer(s: ChannelsState, v: string): void {
  try { s.env.kv.setItem(TS_ASKED, v); } catch { /* the answer is lost, the offer may come again */ }
}

/**
 * Whether this playlist and host could gain from MPEG-TS at all. A desktop
 * browser plays HLS through its library and cannot play a bare transport
 * stream, so switching there would only turn a stalling channel into a dead one.
 */
function tsCouldHelp(s: ChannelsState, ch: ChannelRecord): boolean {
  const p = s.profile;
  if (!p || !M.U.isTV) return false;
  if (p.type === 'xtream') {
    const f = Array.isArray(p.formats) ? p.formats.map(String) : [];
    return setting() === 'm3u8' && (f.length === 0 || f.indexOf('ts') >= 0);
  }
  if (p.type === 'm3u') return setting() !== 'ts' && ENDS_M3U8.test(String(ch.url || '')) && xtreamLink(ch.url);
  return false;
}

/** Run when a stall opens: two stalls well into this channel within ten minutes bring the offer. */
export function maybeOfferTs(s: ChannelsState, reload: () => void): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch || p.replayProgramme || !isLive(ch) || tsAsked(s) || M.U.confirmOpen) return;
  if (!tsCouldHelp(s, ch)) return;
  const now = s.env.clock.now();
  const counted = p.stallLog.filter((r: StallRecord) => r.ch === ch.name && r.into >= INTO_MIN_S && now - r.at < STALL_WINDOW);
  if (counted.length >= 2) offerTsSwitch(s, ch, reload);
}

export function offerTsSwitch(s: ChannelsState, ch: ChannelRecord, reload: () => void): void {
  // Stored before the dialog, so a crash or a reload while it shows never asks twice.
  storeAnswer(s, 'asked');
  M.U.confirm(M.T('MPEG-TS often plays more steadily with this provider. Switch?'), (yes) => {
    storeAnswer(s, yes ? 'yes' : 'no');
    if (!yes) return;
    M.Store.set('settings.streamFormat', 'ts');
    const app = M.App;
    if (app && typeof app.onSettingChanged === 'function') app.onSettingChanged('settings.streamFormat');
    if (s.play.playing && s.play.playing.key === ch.key) reload();
  }, { desc: M.T('This channel keeps stopping with Stream format set to HLS.'), yes: M.T('Switch'), no: M.T('Keep HLS'), focusYes: true });
}
