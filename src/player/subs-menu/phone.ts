// A subtitle file from a phone: the payload check and the transfer through
// the pairing module, with its QR dialog.
import { M } from '../../modules';
import type { PairApi } from '../../api/companion';
import type { ConfirmCallback } from '../../api/core';
import type { PhoneSubs } from '../../api/playback';
import { parseSubtitleFile } from '../subtitle-files';
import { DOT, T, playingUrl, toast, type SubsState } from './state';

export const SUBS_LABEL = 'orvelle4';
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes: 4 × 1024 × 1024 of
 * them.
 */
export const TEXT_MAX = 4194304;
const NAME_MAX = 80;

/**
 * Returns null for whatever is not a usable subtitle file: a wrong type, empty or overlong text,
 * or text without a single cue.
 */
export function cleanPhone(payload: unknown): PhoneSubs | null {
  if (!payload || typeof payload !== 'object') return null;
  const r = payload as { type?: unknown; text?: unknown; name?: unknown };
  if (r.type !== 'subs-file' || typeof r.text !== 'string' || !r.text || r.text.length > TEXT_MAX) return null;
  let cues: unknown[] = [];
  // The cues serve only as proof that the text parses; the text itself is passed on, and
  // loadSubtitleFile receives it whole.
  try { cues = parseSubtitleFile(r.text); } catch { cues = []; }
  if (!cues.length) return null;
  // The file ending goes before the cut to 80 characters, so a long name cannot keep half of it.
  // "Film.en.SRT" becomes "Film.en"; a name that is not a string becomes empty, and land then uses
  // a general label.
  const name = typeof r.name === 'string'
    ? r.name.replace(/[\u0000-\u001f]/g, '').replace(/\.(srt|vtt|txt)$/i, '').slice(0, NAME_MAX)
    : '';
  return { text: r.text, name };
}

export function stopPhone(s: SubsState): void {
  const l = s.phone;
  // Cleared before stop() runs, so a dialog callback that fires meanwhile no longer matches
  // s.phone and does not stop the transfer twice.
  s.phone = null;
  if (l) { try { l.stop(); } catch { /* already over */ } }
}

/** The pairing module, loaded on demand; `done` hears once. */
function loadPair(s: SubsState, done: (p: PairApi | null) => void): void {
  if (M.Pair) { done(M.Pair); return; }
  // Load, error and a throw while adding the script all end here, and only the first one counts. A
  // failed load passes null unless M.Pair has appeared by then.
  let settled = false;
  const end = () => { if (!settled) { settled = true; done(M.Pair || null); } };
  try {
    const sc = s.env.doc.createElement('script');
    sc.src = 'js/pair.js';
    sc.onload = end;
    sc.onerror = end;
    (s.env.doc.head || s.env.doc.documentElement).appendChild(sc);
  } catch { end(); }
}

function land(s: SubsState, url: string, got: PhoneSubs | null): void {
  const P = M.Player;
  const label = (got && got.name ? got.name : T('Subtitles')) + DOT + T('Phone');
  let ok = false;
  // The file belongs to what played when the transfer was asked for. If another address plays by
  // now, it is refused with the same message as a failed load.
  try { ok = !!got && playingUrl() === url && !!P && !!P.loadSubtitleFile && P.loadSubtitleFile(got.text, label); } catch { ok = false; }
  if (!ok || !got) { toast(T('These subtitles could not be loaded'), 5000); return; }
  const key = s.find && s.find.key;
  const tm = M.TrackMenu;
  // Kept only after the player took the file. The write is not awaited, so the message does not
  // wait for the cache.
  if (key && tm) void tm.rememberFound(key, got.text, label);
  toast(T('Subtitles on'), 4000);
}

function startTransfer(s: SubsState, pair: PairApi, url: string): void {
  let dialog: ConfirmCallback | null = null;
  const closeDialog = () => { if (dialog) { try { M.U.confirmAnswerFor(dialog, false); } catch { /* closed */ } } };
  const start = pair.start;
  if (!start) return;
  const listener = start({
    onCode(link: string) {
      // A newer code may have opened its own dialog, so an older callback clears the field only if
      // it is still its own. Closing the dialog also ends the transfer, provided that transfer is
      // still the current one.
      const cb: ConfirmCallback = () => { if (dialog === cb) dialog = null; if (s.phone === listener) stopPhone(s); };
      dialog = cb;
      M.U.confirm(T('Subtitles from your phone'), cb, {
        desc: T('Scan the code, choose a subtitle file (.srt or .vtt) on your phone, and it shows here.'),
        qr: { url: link, say: T('Scan with your phone'), big: true },
        yes: T('Close'), no: '', focusYes: true,
      });
    },
    onState(state: string) {
      if (state === 'receiving-file') toast(T('Receiving subtitles'));
      else if (state === 'bad-payload' || state === 'file-failed') toast(T('These subtitles could not be loaded'), 5000);
      else if (state === 'relay-down') toast(T('Network error'), 5000);
    },
    onPayload(rec: Record<string, unknown>) {
      closeDialog();
      // Closing the dialog may already have stopped the transfer through its callback; this covers
      // the case where no dialog was open, and is harmless the second time.
      stopPhone(s);
      // Checked again here: what reaches the player is only ever a checked file.
      land(s, url, cleanPhone(rec));
    },
  }, { marker: 's', label: SUBS_LABEL, clean: cleanPhone, files: true });
  s.phone = listener;
}

export function fromPhone(s: SubsState): void {
  // Taken before the QR code and the pairing module load, since playback may change during those
  // waits.
  const url = playingUrl();
  stopPhone(s);
  const no = () => toast(T('This TV cannot do that'));
  M.U.loadQr((qr) => {
    if (!qr) { no(); return; }
    loadPair(s, (pair) => {
      if (!pair || pair.available !== true || typeof pair.start !== 'function') { no(); return; }
      try { startTransfer(s, pair, url); } catch { stopPhone(s); no(); }
    });
  });
}
