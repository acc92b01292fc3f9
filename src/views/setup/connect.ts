// Connect: the checks of each tab, the name clash, the connection test, saving
// and handing the playlist to the controller; a failure is explained.
import type { Profile } from '../../api/core';
import type { ExplainContext, PreloadedList, XtreamLogin } from '../../api/controller';
import { M } from '../../modules';
import { type SetupState, val, setVal, say, answerPhone } from './state';
import { linkRule, paint } from './form';

/** What Connect sends to the test, and what the test's failure is explained with. */
export interface Plan {
  /**
   * Still changes after the plan is made: connect() may number the name, and a successful Xtream
   * login adds account facts before it is saved.
   */
  profile: Partial<Profile>;
  /**
   * "none" is for playlists kept as a file, where there is no server to try.
   */
  test: 'none' | 'xtream' | 'stalker' | 'm3u';
  ctx: ExplainContext;
  /** A picked file's text, stored once the playlist has an id. */
  fileText?: string;
}

const HTTP = /^https?:\/\//i;

/** The explanation stage of a playlist kind: portals have their own codes. */
export function stageOf(type: unknown): string {
  return type === 'xtream' ? 'xtream' : type === 'stalker' ? 'portal' : 'm3u';
}

/** The server as a name: its host form without the scheme. */
export function hostName(host: string): string {
  const n = M.Xtream ? M.Xtream.normHost(host) : host;
  return n.replace(/^https?:\/\//i, '');
}

export function portalName(portal: string): string {
  // Keeps what stands between "://" and the next "/", "?" or "#", port included. Text without a
  // scheme is returned whole.
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(portal);
  return m ? m[1] : portal;
}

/** Applies the Xtream Codes login's account facts to a profile. */
export function fillAccount(p: Partial<Profile>, r: XtreamLogin | null | undefined): void {
  if (!r) return;
  const info = (r.userInfo || {}) as Record<string, unknown>;
  p.formats = r.formats || [];
  // Without a usable number the profile's earlier value stays untouched.
  if (typeof r.serverTz === 'number' && isFinite(r.serverTz)) p.serverTz = r.serverTz;
  const exp = Number(info.exp_date);
  // The login gives seconds and the profile keeps milliseconds: 1700000000 becomes 1700000000000.
  // Number() turns null and "" into 0, which is finite, so null and "" are ruled out separately.
  // No usable date is stored as 0.
  p.expires = info.exp_date != null && info.exp_date !== '' && isFinite(exp) ? exp * 1000 : 0;
  const max = info.max_connections;
  p.maxConnections = max == null || max === '' ? '' : (max as number | string);
}

/** The guide of an M3U address: the one typed, else the guide of an Xtream Codes link. */
export function m3uGuide(url: string, typed: string): string {
  // The address is parsed only when no guide was typed. If it is not an Xtream Codes link, the
  // empty typed value comes back.
  const link = !typed && M.Xtream ? M.Xtream.parseLink(url) : null;
  return link && M.Xtream ? M.Xtream.xmltvUrl(link) : typed;
}

/**
 * Like the other two plan builders, returns either a plan or the message to show; connect() tells
 * them apart by typeof. Cleaned values go back into the form, so the user sees what is tested.
 */
function portalPlan(s: SetupState): Plan | string {
  const st = M.Stalker;
  const portal = st ? st.cleanPortal(val(s, 's-portal')) : val(s, 's-portal');
  setVal(s, 's-portal', portal);
  if (!portal) return M.T('Enter the portal address');
  const mac = st ? st.cleanMac(val(s, 's-mac')) : '';
  if (!mac) return M.T('A MAC address is six pairs, like 00:1A:79:12:34:56');
  setVal(s, 's-mac', mac);
  return { profile: { type: 'stalker', name: val(s, 's-name') || portalName(portal), portal, mac }, test: 'stalker', ctx: { host: portal } };
}

function xtreamPlan(s: SetupState): Plan | string {
  // Runs before the fields are read, so whatever it changes in the form is what gets checked and
  // sent.
  linkRule(s);
  const server = M.U.cleanUrl(val(s, 'x-host'));
  setVal(s, 'x-host', server);
  const user = val(s, 'x-user');
  const pass = val(s, 'x-pass');
  if (!server) return M.T('Server URL is required');
  if (!user || !pass) return M.T('Username and password are required');
  const host = M.Xtream ? M.Xtream.normHost(server) : server;
  const profile: Partial<Profile> = { type: 'xtream', name: val(s, 'x-name') || hostName(server), host, user, pass };
  const guide = M.U.cleanUrl(val(s, 'x-epg'));
  setVal(s, 'x-epg', guide);
  // An edit may take the guide address away; a new account without one keeps none.
  if (guide || s.editId) profile.epgUrl = guide;
  return { profile, test: 'xtream', ctx: { host: server, user, pass } };
}

/**
 * Three sources are tried in order: the file an edited playlist already has, a newly picked file,
 * then the address. A typed address wins over both files.
 */
function m3uPlan(s: SetupState): Plan | string {
  const guideTyped = M.U.cleanUrl(val(s, 'm-epg'));
  setVal(s, 'm-epg', guideTyped);
  const typed = val(s, 'm-url');
  const edited = s.editId ? M.Store.profiles().filter((p) => p && p.id === s.editId)[0] : null;
  // Only the name and the guide can change here. The plan has no fileText, so succeed() writes no
  // new text to the cache.
  if (edited && !s.picked && !typed && edited.file) {
    const file = String(edited.file);
    return { profile: { type: 'm3u', name: val(s, 'm-name') || file, url: '', file, epgUrl: guideTyped }, test: 'none', ctx: { url: file } };
  }
  if (s.picked && !typed) {
    const f = s.picked;
    return { profile: { type: 'm3u', name: val(s, 'm-name') || f.name, url: '', file: f.name, epgUrl: guideTyped }, test: 'none', ctx: { url: f.name }, fileText: f.text };
  }
  // From here on the address decides, so a file picked earlier is let go.
  s.picked = null;
  const url = M.U.cleanUrl(typed);
  setVal(s, 'm-url', url);
  if (!url) return M.T('Playlist URL is required');
  if (!HTTP.test(url)) return M.T('Playlist URL must start with http:// or https://');
  const guide = m3uGuide(url, guideTyped);
  // A guide derived from the link is shown in the form too, and a later Connect then reads it as
  // typed.
  setVal(s, 'm-epg', guide);
  return { profile: { type: 'm3u', name: val(s, 'm-name') || M.T('My playlist'), url, epgUrl: guide }, test: 'm3u', ctx: { url } };
}

function nameField(s: SetupState): string {
  return s.tab === 'xtream' ? 'x-name' : s.tab === 'stalker' ? 's-name' : 'm-name';
}

/** The playlist with the same source, when there is one. */
export function sameSourceOf(p: Partial<Profile>): Profile | null {
  const list = M.Store.profiles();
  for (let i = 0; i < list.length; i++) if (list[i] && M.Store.sameSource(list[i], p)) return list[i];
  return null;
}

/** The first of "name", "name 2", "name 3", … that no other playlist bears. */
export function freeName(name: string, exceptId: string | undefined, sep: (n: number) => string): string {
  let out = name;
  // Counting starts at 2, as the bare name is tried first. With "Home" and "Home 2" taken and a
  // space as separator, the result is "Home 3". The playlist with exceptId doesn't count as a
  // clash.
  for (let n = 2; M.Store.profileNamed(out, exceptId); n++) out = name + sep(n);
  return out;
}

/** Runs Connect; true when the connection test has started. */
export function connect(s: SetupState): boolean {
  // One test at a time: busy is set in runTest and cleared on success, failure or cancel.
  if (s.busy) return false;
  say(s, '');
  const plan = s.tab === 'stalker' ? portalPlan(s) : s.tab === 'xtream' ? xtreamPlan(s) : m3uPlan(s);
  if (typeof plan === 'string') {
    say(s, plan);
    if (s.tab === 'xtream' || s.tab === 'm3u') answerPhone(s, { v: 1, ok: false, title: M.T('Could not connect'), what: plan });
    paint(s);
    return false;
  }
  const p = plan.profile;
  const same = s.editId ? null : sameSourceOf(p);
  // The playlist being edited, or the one with the same source, may keep its own name.
  const except = s.editId || (same ? same.id : undefined);
  if (M.Store.profileNamed(p.name, except)) {
    // With s.reply set and no edit under way, a clash is settled by numbering the name and showing
    // it in the form, instead of stopping with a message.
    if (s.reply && !s.editId) {
      p.name = freeName(String(p.name), except, (n) => ' ' + n);
      setVal(s, nameField(s), p.name);
    } else {
      say(s, M.T('There is already a playlist called {name}', { name: p.name }));
      paint(s);
      return false;
    }
  }
  runTest(s, plan);
  return true;
}

function testOf(s: SetupState, plan: Plan, alive: () => boolean): Promise<PreloadedList | null | undefined> {
  const p = plan.profile;
  // Resolves with the picked file's text, or undefined when an edited playlist keeps its file.
  if (plan.test === 'none') return Promise.resolve(plan.fileText);
  if (plan.test === 'stalker') {
    if (!M.Stalker) return Promise.reject(new Error(M.T('This TV cannot open MAG portals')));
    return M.Stalker.login(p).then(() => null);
  }
  if (plan.test === 'xtream') {
    if (!M.Xtream) return Promise.reject(new Error(M.T('Could not connect')));
    // The account facts are written into the plan's own profile, which succeed() then saves. Null
    // tells it that no list was read along the way.
    return M.Xtream.login(p).then((r) => { fillAccount(p, r); return null; });
  }
  if (!M.App) return Promise.reject(new Error(M.T('Could not connect')));
  // The progress callback checks that the test is still wanted, so a cancelled one can't draw on a
  // loader that is in use for something else.
  return M.App.readM3u(String(p.url), (pct, text) => { if (alive()) M.U.loaderProgress(pct, text); }, alive);
}

function runTest(s: SetupState, plan: Plan): void {
  // Both outcomes ask this turn whether it is still live before touching the form, so an answer
  // that arrives after a cancel changes nothing.
  const turn = s.tests.next();
  s.busy = true;
  M.U.loader(true, M.T('Connecting…'));
  let out: Promise<PreloadedList | null | undefined>;
  // A throw before any promise exists becomes a rejection, so it takes the same path as a failed
  // login and busy is cleared.
  try { out = testOf(s, plan, turn.live); } catch (e) { out = Promise.reject(e); }
  // Both handlers go into one then(), so an error thrown inside succeed() is not reported as a
  // failed connection.
  out.then((read) => {
    if (!turn.live()) return;
    turn.end();
    succeed(s, plan, read);
  }, (e: unknown) => {
    if (!turn.live()) return;
    turn.end();
    failed(s, plan, e);
  });
}

/** BACK while a test runs: the test's answer is dropped and the form is the user's again. */
export function cancelTest(s: SetupState): void {
  s.tests.cancel();
  s.busy = false;
  M.U.loader(false);
  say(s, '');
  answerPhone(s, { v: 1, ok: false, title: M.T('Could not connect'), what: M.T('Could not connect') });
  paint(s);
}

function succeed(s: SetupState, plan: Plan, read: PreloadedList | null | undefined): void {
  s.busy = false;
  M.U.loader(false);
  const editId = s.editId;
  const saved = editId ? M.Store.updateProfile(editId, plan.profile) : M.Store.saveProfile(plan.profile);
  if (saved.file && plan.fileText != null) {
    // The cache key needs the saved id, so the text can't be stored earlier. The write is not
    // waited for.
    if (M.Cache) void M.Cache.set('file:' + saved.id, plan.fileText);
    s.picked = null;
  }
  say(s, M.T('Connected'), true);
  answerPhone(s, { v: 1, ok: true, name: saved.name });
  // Undefined and null both mean there is no list to hand over. For a picked file this is its
  // text.
  const pre = read == null ? null : read;
  const hand = (): void => { if (M.App) M.App.onProfileReady(saved, pre); };
  if (editId && M.Cache) {
    let p: Promise<unknown>;
    try { p = M.Cache.clearProfile(editId); } catch { p = Promise.resolve(); }
    // An edited playlist is handed on only after clearing its cache has settled, and also when
    // clearing fails.
    p.then(hand, hand);
  } else hand();
}

function failed(s: SetupState, plan: Plan, e: unknown): void {
  s.busy = false;
  M.U.loader(false);
  const ex = M.Explain ? M.Explain.problem(stageOf(plan.profile.type), e as Record<string, unknown>, plan.ctx) : null;
  const what = ex ? ex.what : M.T('Could not connect');
  // The screen shows the code in brackets after the message; the phone's record carries it as a
  // field of its own.
  say(s, ex ? what + '  (' + ex.code + ')' : what);
  if (ex && M.Explain) M.Explain.show(ex);
  const rec: Record<string, unknown> = { v: 1, ok: false, title: ex ? ex.title : M.T('Could not connect'), what };
  if (ex) { rec.tries = ex.tries; rec.details = ex.details; rec.code = ex.code; }
  answerPhone(s, rec);
  paint(s);
}
