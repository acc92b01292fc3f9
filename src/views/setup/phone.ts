// Playlists from a phone: the phone listener with its code and states, filling
// the form and connecting, the lingering listener that adds playlists behind
// the screen, and the restore listener.
import type { Profile } from '../../api/core';
import type { PairAnswer, PairListener } from '../../api/companion';
import type { QrCanvas } from '../../api/companion';
import { M } from '../../modules';
import { fail } from '../../core/kit/failure';
import { createGenerations } from '../../core/kit/generation';
import {
  type SetupState, LINGER_MS, byId, setVal, say, said, bareName, portalsOk, answerOnce, answerPhone,
} from './state';
import { buildFocus, focusOn, paint, stopEdit } from './form';
import { fillAccount, freeName, hostName, m3uGuide, portalName, sameSourceOf, stageOf } from './connect';
import { gotFile } from './files';
import { applyBackup } from './backup';

/**
 * Runs one pairing listener for playlists and one for backups, and turns what arrives into a
 * filled form, a saved profile or a restored backup. followTab starts and stops them with the tab.
 * Each stop raises a counter, phoneGen or restoreGen, and callbacks compare it with the value they
 * started with, so late events of an ended session do not touch the screen. A phone listener that
 * has delivered once moves to s.linger; when its session is over or the screen is hidden, its
 * payloads go to addDirect, which saves a playlist without using the form.
 */
type Rec = Record<string, unknown>;

const str = (v: unknown): string => (v == null ? '' : String(v));

/** Adds the page scripts of the pairing modules that are missing; `done` hears once. */
export function loadPairing(s: SetupState, done: (ok: boolean) => void): void {
  const need: string[] = [];
  if (!M.QR) need.push('qr');
  if (!M.Pair) need.push('pair');
  // With both modules present, `done` runs before this function returns, so callers must have
  // their state ready.
  if (!need.length) { done(true); return; }
  let left = need.length;
  let settled = false;
  // Several scripts can report, for example two failures, but only the first result is passed on.
  const end = (ok: boolean): void => { if (!settled) { settled = true; done(ok); } };
  for (let i = 0; i < need.length; i++) {
    try {
      const sc = s.env.doc.createElement('script');
      sc.src = 'js/' + need[i] + '.js';
      // Success needs each added script loaded and both modules really there. With two scripts,
      // `left` goes from 2 to 1 to 0 and only the last load reports.
      sc.onload = () => { left -= 1; if (left === 0) end(!!M.QR && !!M.Pair); };
      sc.onerror = () => end(false);
      (s.env.doc.head || s.env.doc.documentElement).appendChild(sc);
    } catch { end(false); }
  }
}

function drawCode(s: SetupState, area: string, canvas: string, privacy: string, text: string, link: string): void {
  const c: QrCanvas | null = byId(s, canvas) as HTMLCanvasElement | null;
  try { if (c && M.QR) M.QR.draw(c, link); } catch { /* the code stays blank */ }
  byId(s, area)?.classList.remove('blank');
  const p = byId(s, privacy);
  if (p) p.textContent = text;
}

function status(s: SetupState, id: string, text: string, warn: boolean): void {
  const el = byId(s, id);
  if (!el) return;
  el.textContent = text;
  el.classList[warn ? 'add' : 'remove']('warn');
}

function relayHost(): string {
  const r = M.Pair && M.Pair.relay;
  // Takes the host alone: the match ends at a slash, question mark, hash or colon, so port and
  // path are left out of the message.
  const m = typeof r === 'string' ? /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(r) : null;
  return m ? m[1] : 'ntfy.sh';
}

/**
 * Turns a listener state into the status line. A state not listed clears the text and the warning
 * look; "failed" and "unsupported" also blank the code, since scanning it would lead nowhere.
 */
export function phoneState(s: SetupState, state: string): void {
  const T = M.T;
  switch (state) {
    case 'waiting': status(s, 'pair-status', T('Waiting for your phone…'), false); break;
    case 'relay-down':
      status(s, 'pair-status', T('The TV cannot reach {host}, the service your phone sends through. An ad blocker or DNS filter may be blocking it. Trying again…', { host: relayHost() }) + '  (PAIR-RELAY)', true);
      break;
    case 'bad-payload': status(s, 'pair-status', T('Your phone sent something that is not a playlist'), true); break;
    case 'bad-url-words': status(s, 'pair-status', T('Your phone sent an address with spaces or other words in it. Send just the address, starting with http:// or https://'), true); break;
    case 'receiving-file': status(s, 'pair-status', T('Receiving the playlist file from your phone…'), false); break;
    case 'file-failed': status(s, 'pair-status', T('The playlist file from your phone could not be fetched. Send it again'), true); break;
    case 'failed': case 'unsupported':
      status(s, 'pair-status', T('Pairing with a phone is not available on this device'), true);
      byId(s, 'pair-code')?.classList.add('blank');
      break;
    default: status(s, 'pair-status', '', false);
  }
}

/**
 * The restore tabs' counterpart of phoneState, with its own status line and code; unknown states
 * clear the line here too.
 */
export function restoreState(s: SetupState, state: string): void {
  const T = M.T;
  switch (state) {
    case 'waiting': status(s, 'restore-status', T('Waiting for your phone…'), false); break;
    case 'receiving-parts': status(s, 'restore-status', T('Receiving everything from your phone…'), false); break;
    case 'relay-down': status(s, 'restore-status', T('Cannot reach the pairing service, trying again…'), true); break;
    case 'bad-payload': status(s, 'restore-status', T('Your phone sent something that is not from another TV'), true); break;
    case 'failed': case 'unsupported':
      status(s, 'restore-status', T('Bringing everything from another TV is not available on this device'), true);
      byId(s, 'restore-code')?.classList.add('blank');
      break;
    default: status(s, 'restore-status', '', false);
  }
}

// ---- the phone listener ------------------------------------------------------

export function stopPhone(s: SetupState): void {
  // The counter goes up before the listener is stopped, so events raised during the stop already
  // count as old. A lingering listener is left running.
  s.phoneGen += 1;
  const l = s.phone;
  s.phone = null;
  if (l && l !== s.linger) { try { l.stop(); } catch { /* already stopped */ } }
}

export function startPhone(s: SetupState): void {
  stopPhone(s);
  // Read after stopPhone, which has just raised it; taken earlier, the value would be out of date
  // at once.
  const gen = s.phoneGen;
  byId(s, 'pair-code')?.classList.add('blank');
  status(s, 'pair-status', '', false);
  loadPairing(s, (ok) => {
    // Loading scripts takes time, and the user may have left the tab or closed the screen
    // meanwhile.
    if (gen !== s.phoneGen || s.tab !== 'phone' || !s.shown) return;
    const pair = M.Pair;
    if (!ok || !pair || typeof pair.start !== 'function') { phoneState(s, 'failed'); return; }
    // Declared before the call because the callbacks refer to it and may run before pair.start
    // returns; until then it is null, which they check.
    let me: PairListener | null = null;
    const live = (): boolean => gen === s.phoneGen;
    me = pair.start({
      onCode: (link) => { if (live()) drawCode(s, 'pair-code', 'pair-qr', 'pair-privacy', M.T('It is locked on your phone, and only this TV can unlock it.'), link); },
      onState: (st) => { if (live()) phoneState(s, st); },
      onPayload: (rec, answer) => {
        // While this session is current and the screen shown, a payload fills the form, also a
        // second one, and renews the lingering time. Later payloads are taken only if this
        // listener is the one in s.linger.
        if (live() && s.shown) {
          if (s.phone === me) s.phone = null;
          if (me) linger(s, me);
          fillFromPhone(s, rec, answer);
        } else if (me && s.linger === me) addDirect(s, rec, answer);
      },
    }, { more: true });
    // If the session ended while the listener was starting, nobody else holds it, so it is stopped
    // here.
    if (live()) s.phone = me;
    else { try { if (me) me.stop(); } catch { /* already stopped */ } }
  });
}

function linger(s: SetupState, l: PairListener): void {
  // Only one listener may linger; a newer one stops and replaces the older.
  if (s.linger && s.linger !== l) { try { s.linger.stop(); } catch { /* already stopped */ } }
  s.linger = l;
  restartLinger(s);
}

function restartLinger(s: SetupState): void {
  const c = s.env.clock;
  // Replacing the timer gives the full LINGER_MS again after each payload. When it fires, it stops
  // whichever listener is in s.linger at that moment.
  if (s.lingerTimer != null) c.clearTimeout(s.lingerTimer);
  s.lingerTimer = c.setTimeout(() => {
    s.lingerTimer = null;
    const l = s.linger;
    s.linger = null;
    if (l) { try { l.stop(); } catch { /* already stopped */ } }
  }, LINGER_MS);
}

/** A phone playlist while the phone tab is on screen: fill the form and connect. */
export function fillFromPhone(s: SetupState, rec: Rec, answer: PairAnswer): void {
  // Stored first, because the answerPhone calls below are given only the state. Each new record
  // replaces the reply of the one before.
  s.reply = answerOnce(answer);
  const type = str(rec.type);
  const T = M.T;
  if (type === 'm3u-file') {
    stopEdit(s);
    s.tab = 'm3u';
    setVal(s, 'm-name', bareName(str(rec.name)));
    // The file is handed over after the tab and name are set; a false result means it was refused,
    // and the phone is told so instead of a connection being tried.
    const taken = gotFile(s, rec.name, rec.text);
    buildFocus(s);
    focusOn(s, 'setup-connect');
    paint(s);
    if (!taken) { answerPhone(s, { v: 1, ok: false, title: T('Could not connect'), what: T('That file is not an M3U playlist') }); return; }
    connectFromPhone(s, T('Playlist file received from your phone'));
    return;
  }
  if (type === 'stalker') {
    // Checked before the fields are written, so a refused portal leaves the form as it was.
    if (!portalsOk()) { answerPhone(s, { v: 1, ok: false, title: T('Could not connect'), what: T('This TV cannot open MAG portals') }); return; }
    setVal(s, 's-name', rec.name); setVal(s, 's-portal', rec.portal); setVal(s, 's-mac', rec.mac);
  } else if (type === 'xtream') {
    setVal(s, 'x-name', rec.name); setVal(s, 'x-host', rec.host); setVal(s, 'x-user', rec.user); setVal(s, 'x-pass', rec.pass);
    setVal(s, 'x-epg', rec.epg);
  } else if (type === 'm3u') {
    setVal(s, 'm-name', rec.name); setVal(s, 'm-url', rec.url); setVal(s, 'm-epg', rec.epg);
  } else {
    answerPhone(s, { v: 1, ok: false, title: T('Could not connect'), what: T('Your phone sent something that is not a playlist') });
    return;
  }
  stopEdit(s);
  // The branches above let only "stalker", "xtream" and "m3u" through, and those are tab names
  // too. The tab is set directly instead of through changeTab, so followTab does not run and the
  // delivering listener is not stopped.
  s.tab = type as SetupState['tab'];
  buildFocus(s);
  focusOn(s, 'setup-connect');
  paint(s);
  connectFromPhone(s, T('Playlist received from your phone'));
}

function connectFromPhone(s: SetupState, note: string): void {
  // A false result means that no test started, so no later answer can be expected from one; the
  // phone gets the text from said(s), or a general one if that is empty.
  if (s.hooks.connect()) { say(s, note, true); return; }
  const what = said(s);
  answerPhone(s, { v: 1, ok: false, title: M.T('Could not connect'), what: what || M.T('Could not connect') });
}

// ---- playlists added behind the screen -------------------------------------------

interface DirectPlan { profile: Partial<Profile>; text?: string; ctx: Record<string, string> }

/**
 * Returns a plan to test and save, or a string with the reason for refusing, ready to show;
 * addDirect tells them apart by type. `ctx` holds the values used to explain a failed test.
 */
function directPlan(rec: Rec): DirectPlan | string {
  const type = str(rec.type);
  const U = M.U;
  if (type === 'stalker') {
    if (!portalsOk() || !M.Stalker) return M.T('This TV cannot open MAG portals');
    const portal = M.Stalker.cleanPortal(rec.portal);
    return { profile: { type: 'stalker', name: str(rec.name) || portalName(portal), portal, mac: M.Stalker.cleanMac(rec.mac) }, ctx: {} };
  }
  if (type === 'xtream') {
    const server = U.cleanUrl(rec.host);
    // The profile stores the normalised host, while `ctx` keeps the cleaned address, so an
    // explanation is given the address as received.
    const host = M.Xtream ? M.Xtream.normHost(server) : server;
    const p: Partial<Profile> = { type: 'xtream', name: str(rec.name) || hostName(server), host, user: str(rec.user), pass: str(rec.pass) };
    if (rec.epg) p.epgUrl = U.cleanUrl(rec.epg);
    return { profile: p, ctx: { host: server, user: str(rec.user), pass: str(rec.pass) } };
  }
  if (type === 'm3u-file') {
    const text = str(rec.text);
    // Looks at the first 1048576 characters only; an entry that first appears later does not
    // count.
    if (!/#EXTINF/i.test(text.slice(0, 1048576))) return M.T('That file is not an M3U playlist');
    const file = str(rec.name) || 'playlist.m3u';
    // A file playlist has an empty `url` and a `file` name. Its text travels in the plan because
    // the cache key needs an id that exists only after saving.
    return { profile: { type: 'm3u', name: bareName(str(rec.name)) || M.T('My playlist'), url: '', file }, text, ctx: { url: file } };
  }
  if (type === 'm3u') {
    const url = U.cleanUrl(rec.url);
    if (!/^https?:\/\//i.test(url)) return M.T('Playlist URL must start with http:// or https://');
    return { profile: { type: 'm3u', name: str(rec.name) || M.T('My playlist'), url, epgUrl: m3uGuide(url, U.cleanUrl(rec.epg)) }, ctx: { url } };
  }
  return M.T('Your phone sent something that is not a playlist');
}

/**
 * Limits of the text shortCheck holds: beyond 262144 characters without an entry, just the last
 * 4096 stay. Memory stays bounded, and a marker split between pieces, "#EXT" then "INF", is still
 * found.
 */
const KEEP = 262144;
const TAIL = 4096;

/** Reads an address until the playlist shows its first entry; the rest is not needed to add it. */
export function shortCheck(url: string): Promise<void> {
  const net = M.Net;
  if (!net) return Promise.reject(fail('network', M.T('Could not connect')));
  const turn = createGenerations().next();
  let kept = '';
  let seen = false;
  return net.stream(url, (piece) => {
    if (seen) return;
    kept += typeof piece === 'string' ? piece : '';
    // `seen` is set before the turn ends, because ending it may make the stream reject; the
    // rejection handler then treats that as success. Pieces that still arrive are dropped at the
    // top.
    if (/#EXTINF/i.test(kept)) { seen = true; turn.end(); return; }
    if (kept.length > KEEP) kept = kept.slice(kept.length - TAIL);
  }, { stall: 20000, timeout: 45000, signal: turn.signal }).then(() => {
    // The stream came to its end without an entry, so the address answered but did not give a
    // playlist.
    if (!seen) throw fail('notm3u', M.T('That URL is not an M3U playlist'), { body: kept.slice(0, 200) });
  }, (e: unknown) => {
    // Errors count only if no entry was seen; after one, the early end is expected.
    if (!seen) throw e;
  });
}

function testDirect(plan: DirectPlan): Promise<void> {
  const p = plan.profile;
  // The text of a file was already checked in directPlan, so there is nothing to contact.
  if (plan.text != null) return Promise.resolve();
  if (p.type === 'stalker') return M.Stalker ? M.Stalker.login(p).then(() => undefined) : Promise.reject(new Error(M.T('This TV cannot open MAG portals')));
  // `p` is the same object that addDirect saves afterwards, so fillAccount works on it before it
  // is stored.
  if (p.type === 'xtream') return M.Xtream ? M.Xtream.login(p).then((r) => { fillAccount(p, r); }) : Promise.reject(new Error(M.T('Could not connect')));
  return shortCheck(String(p.url));
}

/** A playlist that reached the lingering listener: add it without loading it. */
export function addDirect(s: SetupState, rec: Rec, answer: PairAnswer): void {
  // Even a record that is refused below keeps the listener up for another full period.
  restartLinger(s);
  const reply = answerOnce(answer);
  const T = M.T;
  const plan = directPlan(rec);
  if (typeof plan === 'string') {
    reply({ v: 1, ok: false, title: T('Could not add the playlist'), what: plan });
    M.U.toast(plan, 4000);
    return;
  }
  const p = plan.profile;
  // Looked up before the name is chosen, because freeName takes the id of a profile with the same
  // source. The suffix is a space and a number, such as " 2".
  const same = sameSourceOf(p);
  p.name = freeName(String(p.name), same ? same.id : undefined, (n) => ' ' + n);
  let test: Promise<void>;
  // An error thrown at once becomes a rejected promise, so it reaches the same handler as a failed
  // login and the phone still gets an answer.
  try { test = testDirect(plan); } catch (e) { test = Promise.reject(e); }
  test.then(() => {
    const saved = M.Store.saveProfile(p, true);
    // The text is stored under the saved profile's id, so this has to follow saveProfile.
    if (plan.text != null && M.Cache) void M.Cache.set('file:' + saved.id, plan.text);
    reply({ v: 1, ok: true, name: saved.name });
    M.U.toast(T('Playlist {name} added from your phone', { name: saved.name }), 4000);
  }, (e: unknown) => {
    // Without the Explain module the phone gets a general title and text; `tries`, `details` and
    // `code` are sent only when there is an explanation.
    const ex = M.Explain ? M.Explain.problem(stageOf(p.type), e as Rec, plan.ctx) : null;
    const what = ex ? ex.what : T('Could not connect');
    const out: Rec = { v: 1, ok: false, title: ex ? ex.title : T('Could not add the playlist'), what };
    if (ex) { out.tries = ex.tries; out.details = ex.details; out.code = ex.code; }
    reply(out);
    M.U.toast(T('Could not add the playlist') + ': ' + what, 5000);
  });
}

// ---- the restore listener ------------------------------------------------------

export function stopRestore(s: SetupState): void {
  // Same order as stopPhone, but without a lingering case: a listener still held in s.restore is
  // stopped.
  s.restoreGen += 1;
  const l = s.restore;
  s.restore = null;
  if (l) { try { l.stop(); } catch { /* already stopped */ } }
}

const onRestoreTab = (s: SetupState): boolean => s.tab === 'restore' || s.tab === 'restorefile';

export function startRestore(s: SetupState): void {
  stopRestore(s);
  const gen = s.restoreGen;
  byId(s, 'restore-code')?.classList.add('blank');
  status(s, 'restore-status', '', false);
  loadPairing(s, (ok) => {
    // Either restore tab will do, since both share this listener and its code.
    if (gen !== s.restoreGen || !onRestoreTab(s) || !s.shown) return;
    const pair = M.Pair;
    if (!ok || !pair || typeof pair.start !== 'function') { restoreState(s, 'failed'); return; }
    const live = (): boolean => gen === s.restoreGen;
    const me = pair.start({
      onCode: (link) => { if (live()) drawCode(s, 'restore-code', 'restore-qr', 'restore-privacy', M.T('The phone sends what your other TV gave it. Nobody else can read it.'), link); },
      onState: (st) => { if (live()) restoreState(s, st); },
      onPayload: (rec) => {
        if (!live()) return;
        // Let go before the backup is applied, so a stopRestore that follows finds nothing to
        // stop.
        s.restore = null;
        applyBackup(s, rec);
      },
    }, { marker: 'x', clean: pair.cleanBackup, label: 'orvelle2' });
    // As in startPhone, a listener whose session ended during the start is stopped at once.
    if (live()) s.restore = me;
    else { try { me.stop(); } catch { /* already stopped */ } }
  });
}

/** The listeners that follow the current tab, after it changed from `before` (null: the screen opened). */
export function followTab(s: SetupState, before: string | null): void {
  // The phone listener starts afresh whenever its tab is entered.
  if (s.tab === 'phone') startPhone(s); else stopPhone(s);
  const wasRestore = before === 'restore' || before === 'restorefile';
  // Moving between "restore" and "restorefile" keeps a running listener, and with it the code on
  // screen. If s.restore is empty, for instance after a backup arrived, a new one starts.
  if (onRestoreTab(s)) { if (!(wasRestore && s.restore)) startRestore(s); } else stopRestore(s);
}
