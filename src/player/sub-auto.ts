// At every playing report: the user's remembered audio and subtitle tracks put
// back, or, with nothing remembered, captions in the preferred language (after
// listening to unlabelled tracks if need be) and the TV's own captions held or
// let go.
import { M } from '../modules';
import type { TimerId, TrackChoice } from '../api/core';
import type { TrackEntry } from '../api/playback';
import type { PlayerState } from './player-state';
import { baseCode, isCaptionName } from './lang-names';
import { tracks, setTrack } from './tracks';
import { canLookForDvb, lookForDvb, readKeys } from './dvb-player';

/**
 * Delays in milliseconds, all counted from the moment `schedule` runs and not from one another, so
 * the last try comes 8 seconds in. Tracks may be listed late, which is why one look is not enough.
 */
export const ATTEMPTS = [0, 700, 1800, 4000, 8000];
/**
 * The longest one track is listened to before `step` moves on to the next.
 */
export const PROBE_MS = 20000;
/**
 * With this many characters gathered and still no guess, `hearing` gives the track up before its
 * time is over.
 */
export const PROBE_CHARS = 600;
export const HEARD_KEY = 'orvelle.heard';
/**
 * Only the newest 600 entries are kept; `hear` drops from the front of the list.
 */
const HEARD_KEEP = 600;

import { type AutoState } from './sub-auto-state';

export type { AutoState };

const A = (s: PlayerState): AutoState => s.tracks.auto;

/**
 * The empty string stands for no profile as well as for a store that throws; callers then treat
 * the play as having nothing remembered.
 */
function profileId(): string {
  try { const p = M.Store.activeProfile(); return p ? p.id : ''; } catch { return ''; }
}

function storedSub(s: PlayerState): TrackChoice | null {
  const id = profileId();
  const key = A(s).key;
  if (!id || !key) return null;
  try { return M.Store.subtitleFor(id, key) || null; } catch { return null; }
}

function storedAudio(s: PlayerState): TrackChoice | null {
  const id = profileId();
  const key = A(s).key;
  if (!id || !key) return null;
  try { return M.Store.audioFor(id, key) || null; } catch { return null; }
}

export function ccWanted(): boolean {
  try { return M.Store.settings().streamCc === true; } catch { return false; }
}

function wantedCode(): string {
  try { return (M.SubLang && M.SubLang.code()) || 'en'; } catch { return 'en'; }
}

/**
 * A comparison that throws counts as different, so a failure never makes a track look like the
 * wanted one.
 */
function same(a: string, b: string): boolean {
  try { return M.SubLang ? M.SubLang.same(a, b) : baseCode(a) === baseCode(b); } catch { return false; }
}

/**
 * The array is emptied in place because callers pass the very lists held on the state. Ids of
 * timers that already fired are still in it, and clearing those does nothing.
 */
function cancel(s: PlayerState, list: TimerId[]): void {
  for (const t of list) s.env.clock.clearTimeout(t);
  list.length = 0;
}

/**
 * Starts one series of attempts, replacing the one in the list. Each timer compares the open
 * record with the one seen here, so a timer left from an earlier play does nothing. The attempt
 * itself cancels the rest once it has settled.
 */
function schedule(s: PlayerState, list: TimerId[], fn: () => void): void {
  cancel(s, list);
  const rec = s.open;
  for (const ms of ATTEMPTS) list.push(s.env.clock.setTimeout(() => { if (s.open === rec) fn(); }, ms));
}

/**
 * Language comes before label. For a choice of `en` and "English SDH", the `en` track with that
 * exact label wins, else the first `en` track; the label alone decides only when no track has the
 * language or none was saved. Audio choices go through here too.
 */
export function matchSubtitle(list: TrackEntry[], c: TrackChoice | null): TrackEntry | null {
  if (!c || !list || !list.length) return null;
  const l = String(c.l || '').toLowerCase();
  const n = c.n == null ? '' : String(c.n);
  if (l) {
    const byLang = list.filter((t) => String(t.lang || '').toLowerCase() === l);
    const exact = byLang.filter((t) => t.label === n)[0];
    if (exact) return exact;
    if (byLang.length) return byLang[0];
  }
  if (n) return list.filter((t) => t.label === n)[0] || null;
  return null;
}

const isDvbLabel = (n: string): boolean => / DVB$/.test(n) || n.indexOf(' DVB,') >= 0;
const onTrack = (list: TrackEntry[]): TrackEntry | null => list.filter((t) => t.on)[0] || null;

function select(s: PlayerState, kind: string, id: string): void {
  try { setTrack(s, kind, id); } catch { /* the engine keeps its own */ }
}

// Heard languages

function heard(s: PlayerState): [string, string, string][] {
  const a = A(s);
  // Storage is read and parsed once; after that the list on the state is the one in use, and
  // `hear` replaces it.
  if (a.heard) return a.heard;
  let v: unknown = [];
  try { v = JSON.parse(s.env.kv.getItem(HEARD_KEY) || '[]'); } catch { v = []; }
  // Anything but a triple of strings is dropped, so the readers can index the entries without
  // further checks.
  a.heard = Array.isArray(v) ? v.filter((x): x is [string, string, string] =>
    Array.isArray(x) && x.length === 3 && x.every((p) => typeof p === 'string')) : [];
  return a.heard;
}

/**
 * Null means the track was never listened to, while 'unreadable' is an answer like any other.
 * Entries are tied to the key of the play, so an equal label under another key says nothing here.
 */
function heardFor(s: PlayerState, label: string): string | null {
  const key = A(s).key;
  const hit = heard(s).filter((h) => h[0] === key && h[1] === label);
  return hit.length ? hit[hit.length - 1][2] : null;
}

function hear(s: PlayerState, label: string, lang: string): void {
  const key = A(s).key;
  // The old entry for this track goes first and the new one is added at the end, so there is one
  // per key and label, and the cut to the newest drops those written longest ago.
  const list = heard(s).filter((h) => !(h[0] === key && h[1] === label));
  list.push([key, label, lang]);
  // The state is updated before storage is tried, so a failed write still leaves the result usable
  // until the app ends.
  A(s).heard = list.slice(-HEARD_KEEP);
  try { s.env.kv.setItem(HEARD_KEY, JSON.stringify(A(s).heard)); } catch { /* heard again next time */ }
}

// Track languages

function known(s: PlayerState, code: string): boolean {
  const n = code ? s.tracks.names.name(code) : '';
  // A name that is merely the code in capitals counts as no name: if `xx` comes back as `XX`, the
  // language is unknown.
  return !!n && n !== code.trim().toUpperCase();
}

/**
 * Weighs the evidence from strongest to weakest: a language code with a name, then what was heard,
 * then the language's name inside the label, then a short code inside the label.
 */
function langMatch(s: PlayerState, t: TrackEntry, code: string): boolean {
  if (known(s, t.lang)) return same(t.lang, code);
  const h = heardFor(s, t.label);
  // Having listened settles it either way, so an 'unreadable' track is not matched by its label
  // afterwards.
  if (h) return h !== 'unreadable' && same(h, code);
  // Only the part before the hyphen is compared, so `pt-BR` is looked for as `pt`.
  const c = baseCode(String(code).toLowerCase().split('-')[0]);
  const name = c ? s.tracks.names.name(c) : '';
  if (name && t.label.toLowerCase().indexOf(name.toLowerCase()) >= 0) return true;
  // Finds standing words of two or three letters. The lookahead leaves the separator unread, so in
  // "ES EN" the space can still open the second match.
  const re = /(^|[^A-Za-z\u00C0-\u024F])([A-Za-z]{2,3})(?![A-Za-z\u00C0-\u024F])/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(t.label))) {
    const w = m[2];
    const before = m[1];
    // The word must be in capitals or follow an opening bracket: "ES" and "[es]" count, while a
    // small "de" in running text does not.
    if ((w === w.toUpperCase() || before === '[' || before === '(') && baseCode(w.toLowerCase()) === c) return true;
  }
  return false;
}

/**
 * Without a `kind` the address decides: a path ending in `movie` or `series` plus three more
 * segments is not live, everything else is. The path is tested even when the kind says 'live'.
 */
function isLive(s: PlayerState): boolean {
  const it = s.item;
  if (!it || !it.how) return false;
  if (it.how.kind && it.how.kind !== 'live') return false;
  const path = it.url.replace(/[?#].*$/, '');
  return !/\/(movie|series)\/[^/]+\/[^/]+\/[^/]+$/i.test(path);
}

// The TV's captions

function tvinfo(s: PlayerState): { registerInAppCaptionControl(on: boolean): void; showCaption(on: boolean): void; getMenuValue?(k: unknown): unknown; CAPTION_ONOFF_KEY?: unknown } | null {
  if (s.host !== 'tizen') return null;
  try {
    const t = s.env.win.webapis && s.env.win.webapis.tvinfo;
    // Both methods are required, so a set that offers just one of them is treated as having no
    // caption control.
    if (!t || typeof t.registerInAppCaptionControl !== 'function' || typeof t.showCaption !== 'function') return null;
    const reg = t.registerInAppCaptionControl;
    const show = t.showCaption;
    const menu = t.getMenuValue;
    return {
      // The functions were taken off `t`, so they are called with it as `this`.
      registerInAppCaptionControl: (on) => { reg.call(t, on); },
      showCaption: (on) => { show.call(t, on); },
      getMenuValue: typeof menu === 'function' ? (k) => menu.call(t, k) : undefined,
      CAPTION_ONOFF_KEY: t.CAPTION_ONOFF_KEY,
    };
  } catch { return null; }
}

export function tvCaptionControl(s: PlayerState): boolean { return !!tvinfo(s); }

/**
 * Null means the setting can't be read, which `captionsTip` keeps apart from false. This needs
 * only `getMenuValue`, so it can answer where `tvinfo` finds no control.
 */
export function tvCaptionsOn(s: PlayerState): boolean | null {
  if (s.host !== 'tizen') return null;
  try {
    const t = s.env.win.webapis && s.env.win.webapis.tvinfo;
    const menu = t && t.getMenuValue;
    if (!t || typeof menu !== 'function') return null;
    const v: unknown = menu.call(t, t.CAPTION_ONOFF_KEY);
    if (v == null || v === '') return null;
    return !(v === 0 || v === '0');
  } catch { return null; }
}

/**
 * Call it again whenever the captions setting or `autoTrack` changes, since what the TV shows is
 * worked out only here. False means there is no control or a call failed.
 */
export function holdTvCaptions(s: PlayerState, take: boolean): boolean {
  const t = tvinfo(s);
  const a = A(s);
  if (!t) return false;
  try {
    if (take) {
      if (!a.registered) { t.registerInAppCaptionControl(true); a.registered = true; }
      a.held = true;
      // The TV's own captions show only while captions are wanted and no track was chosen
      // automatically, so the two don't appear together.
      t.showCaption(ccWanted() && !a.autoTrack);
      return true;
    }
    if (!a.held) return true;
    a.held = false;
    // Captions are switched back on while the app is still registered, and a failure here must not
    // keep the control from being given back.
    try { t.showCaption(true); } catch { /* given back all the same */ }
    t.registerInAppCaptionControl(false);
    a.registered = false;
    return true;
  } catch { return false; }
}

// The probe

function endProbe(s: PlayerState): void {
  // The selected track stays as it is; callers that want the earlier one back select it
  // themselves. Clearing `hear` ends the filtering of subtitle texts.
  const p = A(s).probe;
  if (p && p.timer != null) s.env.clock.clearTimeout(p.timer);
  A(s).probe = null;
  s.tracks.hear = null;
}

function startProbe(s: PlayerState, list: TrackEntry[], want: string, subs: TrackEntry[]): void {
  const on = onTrack(subs);
  const a = A(s);
  // One probe per play: `step` calls `captionChoice` again at the end, and this flag keeps that
  // call from starting another.
  a.probed = true;
  // The list is copied because `step` takes tracks off its front. `before` is the track to go back
  // to, with an empty id for none.
  a.probe = { left: list.slice(), want, before: on ? on.id : '', cur: null, text: '', timer: null };
  s.tracks.hear = (text) => hearing(s, text);
  step(s);
}

/**
 * Closes the current track and goes on to the next. It runs from the timer, or from `hearing` as
 * soon as a track is settled.
 */
function step(s: PlayerState): void {
  const a = A(s);
  const p = a.probe;
  if (!p) return;
  if (p.timer != null) { s.env.clock.clearTimeout(p.timer); p.timer = null; }
  // A track that said nothing readable in its time is not read again on the next play.
  if (p.cur && !heardFor(s, p.cur.label)) hear(s, p.cur.label, 'unreadable');
  const next = p.left.shift() || null;
  p.cur = next;
  p.text = '';
  if (!next) {
    endProbe(s);
    // No track matched, so the earlier selection returns and the choice is made anew. It now has
    // the heard languages to go by and can fall through to caption tracks.
    select(s, 'text', p.before);
    const subs = tracks(s, 'text');
    if (!storedSub(s) && subs.length) captionChoice(s, subs);
    return;
  }
  select(s, 'text', next.id);
  const rec = s.open;
  // Both the open record and the probe object are compared, so a late timer can't advance a newer
  // probe.
  p.timer = s.env.clock.setTimeout(() => { if (s.open === rec && a.probe === p) step(s); }, PROBE_MS);
}

/** A subtitle text while a probe runs; true when it is to be shown. */
function hearing(s: PlayerState, text: string): boolean {
  const a = A(s);
  const p = a.probe;
  if (!p || !p.cur) return true;
  if (!text) return false;
  // Texts are added up because a single line is often too short for a guess.
  p.text += '\n' + text;
  let guess = '';
  try { guess = M.SubLang ? M.SubLang.fromText(p.text) : ''; } catch { guess = ''; }
  if (!guess && p.text.length < PROBE_CHARS) return false;
  // Written down before `step` runs, which would otherwise mark the track as 'unreadable'.
  if (guess) hear(s, p.cur.label, guess);
  // The wanted language was found: the probe ends with this track still selected, and the text
  // that decided it is shown. With any other language, or none after the full length, the next
  // track gets its turn.
  if (guess && same(guess, p.want)) {
    const id = p.cur.id;
    endProbe(s);
    a.autoTrack = id;
    holdTvCaptions(s, true);
    return true;
  }
  step(s);
  return false;
}

// The caption choice

function turnOnAuto(s: PlayerState, t: TrackEntry): void {
  // Set before `holdTvCaptions`, which reads it to decide whether the TV's captions show.
  A(s).autoTrack = t.id;
  select(s, 'text', t.id);
  holdTvCaptions(s, true);
}

/**
 * True means a look has begun and its callback will make the choice. It is limited to live plays
 * whose key is among `readKeys`.
 */
function dvbCaptionLook(s: PlayerState): boolean {
  const key = A(s).key;
  if (!ccWanted() || !isLive(s) || !canLookForDvb(s) || !key || readKeys(s).indexOf(key) < 0) return false;
  const rec = s.open;
  lookForDvb(s, () => {
    if (s.open !== rec) return;
    const subs = tracks(s, 'text');
    // The user may have picked a track during the look, so the stored choice is checked again.
    if (!storedSub(s) && subs.length) captionChoice(s, subs);
  });
  return true;
}

/**
 * True means the matter is settled or under way; false lets `checkAttempt` go on to judge the
 * track that is on.
 */
export function captionChoice(s: PlayerState, subs: TrackEntry[]): boolean {
  const a = A(s);
  const on = onTrack(subs);
  if (!ccWanted()) {
    const wasProbe = !!a.probe;
    endProbe(s);
    // With no track marked as on, the player's own record of the text track is compared instead.
    const autoOn = a.autoTrack != null && (on ? on.id === a.autoTrack : s.tracks.text === a.autoTrack);
    if (wasProbe || (on && on.cc) || autoOn) {
      select(s, 'text', '');
      a.autoTrack = null;
      holdTvCaptions(s, true);
      return true;
    }
    return false;
  }
  // The running probe calls this again itself if it finds nothing.
  if (a.probe) return true;
  const want = wantedCode();
  if (isLive(s) && M.SubLang) {
    const cands = subs.filter((t) => t.id !== 'ext' && !/forced/i.test(t.label) && langMatch(s, t, want));
    // A plain subtitle track is preferred to a caption track in the same language.
    const pick = cands.filter((t) => !t.cc)[0] || cands[0];
    // A match that is already on is only noted as automatic, so that turning captions off later
    // also removes it.
    if (pick) { if (!pick.on) turnOnAuto(s, pick); else a.autoTrack = pick.id; return true; }
    if (dvbCaptionLook(s)) return true;
    if (!a.probed) {
      // Only tracks with neither a known language nor an earlier result are worth listening to; a
      // track once marked 'unreadable' is left out.
      const unknown = subs.filter((t) => t.id !== 'ext' && t.id.indexOf('dvb:') !== 0 && !known(s, t.lang) && heardFor(s, t.label) === null);
      if (unknown.length) { startProbe(s, unknown, want, subs); return true; }
    }
  }
  // Nothing is on, so any caption track will do, the wanted language first. The answer is true
  // even when there is none.
  if (!on) {
    const caps = subs.filter((t) => t.cc);
    const cap = caps.filter((t) => same(t.lang, want))[0] || caps[0];
    if (cap) turnOnAuto(s, cap);
    return true;
  }
  return false;
}

// Attempts

function audioAttempt(s: PlayerState): void {
  const a = A(s);
  if (!a.pendAudio || !s.open) { cancel(s, a.audioTimers); return; }
  const list = tracks(s, 'audio');
  // A list with fewer than two tracks leaves nothing to choose yet, so the choice stays pending
  // for the next attempt.
  if (list.length < 2) return;
  const c = a.pendAudio;
  a.pendAudio = null;
  cancel(s, a.audioTimers);
  const t = matchSubtitle(list, c);
  if (t && !t.on) select(s, 'audio', t.id);
}

function rememberedAttempt(s: PlayerState): void {
  const a = A(s);
  const c = a.pendSub;
  if (!c || !s.open) { cancel(s, a.subTimers); return; }
  // A remembered DVB track has to be looked for before it can be matched, so the attempt is run
  // again from the callback, unless the choice is no longer pending by then.
  if (!c.o && isDvbLabel(String(c.n || '')) && (canLookForDvb(s) || s.tracks.dvb.waiters)) {
    const rec = s.open;
    lookForDvb(s, () => { if (s.open === rec && a.pendSub === c) rememberedAttempt(s); });
    return;
  }
  const subs = tracks(s, 'text');
  if (!subs.length) return;
  // The first list that isn't empty settles it, match or no match; later attempts would only undo
  // what the user does next.
  a.pendSub = null;
  cancel(s, a.subTimers);
  if (c.o) { if (onTrack(subs)) select(s, 'text', ''); return; }
  const t = matchSubtitle(subs, c);
  if (t && !t.on) select(s, 'text', t.id);
}

function checkAttempt(s: PlayerState): void {
  const a = A(s);
  if (a.pendSub || !s.open || a.checked) { cancel(s, a.subTimers); return; }
  if (storedSub(s)) { cancel(s, a.subTimers); return; }
  const subs = tracks(s, 'text');
  if (!subs.length) {
    // No tracks on a live play: the DVB look takes over and the remaining attempts are dropped.
    if (dvbCaptionLook(s)) { cancel(s, a.subTimers); a.checked = true; }
    return;
  }
  cancel(s, a.subTimers);
  a.checked = true;
  if (captionChoice(s, subs)) return;
  const on = onTrack(subs);
  // An ordinary track that is on in another language, or in none given, is turned off. With `en`
  // wanted, a `de` track goes and an `en` track stays; 'ext' and caption tracks are left alone.
  if (on && on.id !== 'ext' && !on.cc && (!on.lang || !same(on.lang, wantedCode()))) select(s, 'text', '');
}

// The play's life

export function autoAtPlay(s: PlayerState, key: string | undefined): void {
  const a = A(s);
  endProbe(s);
  a.key = key ? String(key) : '';
  // The saved choices are read once, at the start; `autoPlaying` then picks its kind of attempt by
  // whether one is pending.
  a.pendSub = a.key ? storedSub(s) : null;
  a.pendAudio = a.key ? storedAudio(s) : null;
  a.checked = false;
  a.probed = false;
  a.autoTrack = null;
}

export function autoPlaying(s: PlayerState): void {
  const a = A(s);
  // Playing can be reported more than once in a play, so the old series goes first. Once a choice
  // has settled, a new series runs `checkAttempt`, which stops at the stored choice or at
  // `checked`.
  cancel(s, a.subTimers);
  cancel(s, a.audioTimers);
  if (a.pendAudio) schedule(s, a.audioTimers, () => audioAttempt(s));
  holdTvCaptions(s, true);
  captionsTip(s);
  if (a.pendSub) schedule(s, a.subTimers, () => rememberedAttempt(s));
  else if (a.key) schedule(s, a.subTimers, () => checkAttempt(s));
}

/**
 * With the key empty, a later playing report schedules no caption check. The hold on the TV's
 * captions is not let go here.
 */
export function autoStop(s: PlayerState): void {
  const a = A(s);
  a.key = '';
  a.pendSub = null;
  a.pendAudio = null;
  cancel(s, a.subTimers);
  cancel(s, a.audioTimers);
  endProbe(s);
  a.autoTrack = null;
}

function remember(s: PlayerState, kind: 'text' | 'audio', id: string): void {
  const a = A(s);
  const pid = profileId();
  if (!a.key || !pid) return;
  if (kind === 'text') {
    // The user's own pick ends every automatic step still waiting, so none of them can override
    // it.
    a.pendSub = null;
    cancel(s, a.subTimers);
    endProbe(s);
    // With no automatic track left, the TV's captions may show again if they are wanted.
    if (a.autoTrack != null) { a.autoTrack = null; holdTvCaptions(s, true); }
  } else {
    a.pendAudio = null;
    cancel(s, a.audioTimers);
  }
  let choice: TrackChoice | null = null;
  // Turning subtitles off is remembered as a choice of its own, which is different from having
  // none stored.
  if (kind === 'text' && !id) choice = { o: 1 };
  else {
    const t = tracks(s, kind).filter((x) => x.id === id)[0];
    if (!t) return;
    // Language and label are saved instead of the id, since those are what `matchSubtitle`
    // compares on the next play.
    choice = { l: String(t.lang || '').slice(0, 16), n: String(t.label || '').slice(0, 60) };
  }
  try {
    if (kind === 'text') M.Store.setSubtitleFor(pid, a.key, choice); else M.Store.setAudioFor(pid, a.key, choice);
  } catch { /* not remembered */ }
}

export const rememberSubtitle = (s: PlayerState, id: unknown): void => remember(s, 'text', id == null ? '' : String(id));
export const rememberAudio = (s: PlayerState, id: unknown): void => remember(s, 'audio', id == null ? '' : String(id));

function T(text: string): string {
  try { return M.T(text); } catch { return text; }
}

/** Once in a while on Tizen: where the TV's own caption setting works against the user's wish. */
function captionsTip(s: PlayerState): void {
  const a = A(s);
  if (s.host !== 'tizen' || a.tipped) return;
  const control = tvCaptionControl(s);
  const wanted = ccWanted();
  const on = tvCaptionsOn(s);
  let title = '';
  let text = '';
  // Compared with false and true outright, so an unreadable setting (null) brings up no tip.
  if (control && wanted && on === false) {
    title = "The TV's captions are off";
    text = 'Turn them on from a TV channel or TV Plus: Settings, General, Accessibility';
  } else if (!control && !wanted && on === true) {
    title = 'Captions come from the TV';
    text = 'Turn them off from a TV channel or TV Plus: Settings, General, Accessibility';
  }
  if (!title) return;
  // Set only when a tip is due, so plays without one leave the chance open.
  a.tipped = true;
  try { M.U.sideNote(T(title), T(text), undefined, 9000); } catch { /* no tip */ }
}

/**
 * Run after the captions setting changes. True means the selected text track changed; a remembered
 * choice for this play is left standing.
 */
export function applyCc(s: PlayerState): boolean {
  holdTvCaptions(s, true);
  A(s).tipped = false;
  if (!s.open || !A(s).key || storedSub(s)) return false;
  const subs = tracks(s, 'text');
  if (!subs.length) { dvbCaptionLook(s); return false; }
  const before = s.tracks.text;
  captionChoice(s, subs);
  return s.tracks.text !== before;
}
