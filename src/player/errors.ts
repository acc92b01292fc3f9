// Which failures a retry cannot mend, and the stream-answer probe: on a TV the
// engines say little about why a stream failed, so the crash log asks the
// stream's server once what it answers for the failing address.
import { M } from '../modules';
import type { PlayerState } from './player-state';
import type { PlayFailureKind } from '../api/core';
import { isPermanentKind, isPlayFailure, playFailure } from './rules';

export const ANSWER_MS = 5000;

/** A message the player raises already translated (the table of which are is the player's own). */
export function translated(text: string): string {
  try { return M.T(text); } catch { return text; }
}

/**
 * Raises a failure of this kind: `mine` texts are the player's own, translated
 * as they are raised; `detail` is what the diagnostics keep, the text by default.
 */
export function raise(s: PlayerState, kind: PlayFailureKind, text: string, mine = false, detail = ''): void {
  const f = playFailure(kind, mine ? translated(text) : text);
  s.lastError = detail || f.message;
  s.emit('error', f);
}

/** A portal-side failure of the current play's link resolve, remembered for the run. */
export function notePortalFailure(s: PlayerState, message: string): void {
  if (s.portalErrors.indexOf(message) < 0) s.portalErrors.push(message);
  s.portalFailed = true;
}

/**
 * Failures that retrying the same stream cannot mend: by their kind, or any
 * failure of a play whose own link resolve the portal turned down (nothing
 * else of that play runs, so what it raises is that refusal, in whatever words).
 */
export function isPermanent(s: PlayerState, failure: unknown): boolean {
  if (isPermanentKind(failure)) return true;
  return s.portalFailed && isPlayFailure(failure);
}

/** An Xtream Codes live address and its short form (no "/live") are one address to the probe. */
export function comparedForm(url: string): string {
  return String(url).replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/live(?=\/)/i, '$1');
}

/**
 * Asks the stream's server for the failing address once and logs the first
 * thing learnt: the status and type as soon as the headers come, or why
 * nothing came. A one-connection account is not asked: the probe would take
 * the one connection the next play needs.
 */
export function streamAnswer(s: PlayerState, url: string, failure: unknown, oneConnection: boolean): void {
  if (s.host === 'browser' || !/^https?:\/\//i.test(String(url || ''))) return;
  const form = comparedForm(url);
  if (form === s.probed) return;
  if (oneConnection || isPermanent(s, failure)) return;
  s.probed = form;
  const clock = s.env.clock;
  const start = clock.now();
  let xhr: XMLHttpRequest | null = null;
  let done = false;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const finish = (text: string) => {
    if (done) return;
    done = true;
    if (timer != null) clock.clearTimeout(timer);
    try { if (xhr) xhr.abort(); } catch { /* gone anyway */ }
    try { M.Crash?.answer?.(text + ', ' + (clock.now() - start) + ' ms'); } catch { /* the log is optional */ }
  };
  try {
    const X: (new () => XMLHttpRequest) | undefined = s.env.win.XMLHttpRequest;
    if (!X) throw new Error('no request');
    const req = new X();
    xhr = req;
    req.onreadystatechange = () => {
      if (req.readyState < 2 || !req.status) return;
      let type = '';
      try { type = String(req.getResponseHeader('Content-Type') || '').split(';')[0].trim(); } catch { type = ''; }
      finish('HTTP ' + req.status + (type ? ' ' + type : ''));
    };
    req.onerror = () => finish('no connection');
    req.open('GET', url, true);
    timer = clock.setTimeout(() => finish('no answer'), ANSWER_MS);
    req.send();
  } catch {
    finish('could not ask');
  }
}
