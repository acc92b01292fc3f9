// The setup screen: a playlist typed in (M3U, Xtream Codes, MAG portal), chosen
// as a file, sent from a phone, or restored from another TV. It owns the route
// "setup" and hands a saved playlist to the controller.
import type { Env } from '../../core/boot/env';
import type { KeyRecord, Profile } from '../../api/core';
import type { SetupApi, SetupShowOptions, SetupTab } from '../../api/controller';
import { M } from '../../modules';
import { type SetupState, createState, byId, setVal, say, show as showEl, portalsOk, TABS, TEXT_FIELDS } from './state';
import { bindPointer, buildFocus, focusOn, formKey, imeClosed, paint, releaseAll } from './form';
import { cancelTest, connect } from './connect';
import { canFile, chooseFile, fromShell, gotFile, usbScan } from './files';
import { followTab, stopPhone, stopRestore } from './phone';
import { applyBackup } from './backup';
/**
 * Ties the form, the connection test, the files and the phone listeners to the single SetupState
 * that createSetup makes. Showing the screen runs open, which settles pairing support and edit
 * mode first, then the tabs, then focus and painting, and starts the listeners last. Keys go to
 * formKey unless a test is running. The hooks passed to createState let the form code call
 * connect, chooseFile and followTab without importing them.
 */
export type { SetupApi };

/**
 * An unknown or absent type falls back to the M3U tab.
 */
function tabOfType(type: unknown): SetupTab {
  return type === 'xtream' ? 'xtream' : type === 'stalker' ? 'stalker' : 'm3u';
}

/** The page's own texts in the language of the day, read once from the page block. */
function translatePage(s: SetupState): void {
  const els = s.env.doc.querySelectorAll('#view-setup [data-t]');
  for (let i = 0; i < els.length; i++) {
    const el = els[i] as HTMLElement;
    let src = el.getAttribute('data-src');
    // The source text is stored on the first pass, because the element's text is then overwritten.
    // Later passes translate from data-src, not from an earlier translation.
    if (src == null) { src = el.textContent || ''; el.setAttribute('data-src', src); }
    el.textContent = M.T(src);
  }
  const ph = s.env.doc.querySelectorAll('#view-setup [data-tp]');
  for (let i = 0; i < ph.length; i++) {
    const el = ph[i] as HTMLInputElement;
    el.placeholder = M.T(String(el.getAttribute('data-tp')));
  }
}

function fillFrom(s: SetupState, p: Profile): void {
  // All text fields are emptied first, so nothing typed for another playlist type stays behind in
  // the hidden groups.
  for (let i = 0; i < TEXT_FIELDS.length; i++) setVal(s, TEXT_FIELDS[i], '');
  if (p.type === 'xtream') {
    setVal(s, 'x-name', p.name); setVal(s, 'x-host', p.host); setVal(s, 'x-user', p.user); setVal(s, 'x-pass', p.pass); setVal(s, 'x-epg', p.epgUrl);
  } else if (p.type === 'stalker') {
    setVal(s, 's-name', p.name); setVal(s, 's-portal', p.portal); setVal(s, 's-mac', p.mac);
  } else {
    // A playlist that came from a file shows an empty address field.
    setVal(s, 'm-name', p.name); setVal(s, 'm-url', p.file ? '' : p.url); setVal(s, 'm-epg', p.epgUrl);
  }
}

/**
 * Editing offers just the tab of the playlist's own type. Otherwise, with pairing and portals both
 * available, the order is phone, restore, m3u, xtream, stalker; tabRows depends on this order
 * matching the screen.
 */
function visibleTabs(s: SetupState, edit: Profile | null): SetupTab[] {
  if (edit) return [tabOfType(edit.type)];
  if (s.restoreFile) return ['restorefile', 'restore'];
  const out: SetupTab[] = [];
  if (s.pairOk) out.push('phone', 'restore');
  out.push('m3u', 'xtream');
  if (portalsOk()) out.push('stalker');
  return out;
}

function title(s: SetupState): string {
  if (s.editId) return M.T('Edit playlist');
  if (s.restoreFile) return M.T('Restore a backup');
  return M.T(s.cancelable ? 'Add a playlist' : 'Add your playlist');
}

function open(s: SetupState, a?: SetupShowOptions | boolean, tab?: string, edit?: Profile | null): void {
  // Takes an options object or separate arguments: `true, 'm3u'` becomes cancelable true with tab
  // "m3u".
  const o: SetupShowOptions = a && typeof a === 'object' ? a : { cancelable: a === true, tab, edit };
  const root = byId(s, 'view-setup');
  // Done once per state; binding at each opening would add fresh handlers, and one click would
  // then act several times.
  if (!s.bound) {
    s.bound = true;
    bindPointer(s);
    const w = s.env.win;
    const shell = w.OrvelleShell || (w.OrvelleShell = {});
    shell.imeClosed = () => imeClosed(s);
  }
  translatePage(s);
  s.tests.cancel();
  s.cancelable = o.cancelable === true;
  try { s.pairOk = M.U.canPair(); } catch { s.pairOk = false; }
  const ed = o.edit && typeof o.edit === 'object' ? o.edit : null;
  s.editId = ed ? ed.id : null;
  if (ed) fillFrom(s, ed);
  else if (s.wasEdit) for (let i = 0; i < TEXT_FIELDS.length; i++) setVal(s, TEXT_FIELDS[i], '');
  s.wasEdit = !!ed;
  // Has to be known before visibleTabs, title and paint, which all read it.
  s.restoreFile = !ed && o.tab === 'restorefile' && s.pairOk;
  s.tabs = visibleTabs(s, ed);
  // The edited type wins, then a known requested tab, then "phone" or "m3u" depending on pairing.
  // The next two lines correct a tab that cannot be shown: "restore" without pairing becomes
  // "m3u", and "stalker" without portal support becomes the first visible tab.
  let t: SetupTab = ed ? tabOfType(ed.type) : TABS.indexOf(o.tab as SetupTab) >= 0 ? o.tab as SetupTab : s.pairOk ? 'phone' : 'm3u';
  if (!s.pairOk && (t === 'phone' || t === 'restore' || t === 'restorefile')) t = 'm3u';
  if (s.tabs.indexOf(t) < 0) t = s.tabs[0];
  s.tab = t;
  s.editing = false;
  s.editField = '';
  s.busy = false;
  s.chip = 0;
  releaseAll(s);
  const fileRow = byId(s, 'm-file');
  // Must precede buildFocus, which leaves the file row out unless this is "1".
  if (fileRow) fileRow.setAttribute('data-can', canFile(s) ? '1' : '0');
  const h = byId(s, 'setup-title');
  if (h) h.textContent = title(s);
  if (root) root.setAttribute('data-cancelable', s.cancelable ? '1' : '0');
  say(s, '');
  s.at = 0;
  buildFocus(s);
  focusOn(s, 'tab:' + t);
  // Set before followTab, because a listener's start gives up when s.shown is false, and that
  // check runs at once if the pairing scripts are already loaded.
  s.shown = true;
  paint(s);
  showEl(root, true);
  showEl(byId(s, 'view-main'), false);
  showEl(byId(s, 'view-settings'), false);
  followTab(s, null);
}

function hide(s: SetupState): void {
  // Stops the listener in s.phone; one that has moved to s.linger goes on until its timer runs
  // out.
  stopPhone(s);
  stopRestore(s);
  s.shown = false;
  if (s.editing) { s.editing = false; s.editField = ''; }
  releaseAll(s);
  showEl(byId(s, 'view-setup'), false);
}

function key(s: SetupState, k: KeyRecord): boolean {
  if (!s.shown || !k) return false;
  if (s.busy) {
    // The test may take minutes on a dead server: BACK gives the form back.
    if (k.action === 'back') cancelTest(s);
    // While a test runs, every key counts as handled, so none reaches the form.
    return true;
  }
  return formKey(s, k);
}

export function createSetup(env: Env): SetupApi {
  const s: SetupState = createState(env, {
    connect: () => connect(s),
    chooseFile: () => chooseFile(s),
    listeners: (before) => followTab(s, before),
  });
  return {
    show: (a?: SetupShowOptions | boolean, tab?: string, edit?: Profile | null) => open(s, a, tab, edit),
    hide: () => hide(s),
    key: (k: KeyRecord) => key(s, k),
    isOpen: () => s.shown,
    cancelable: () => s.cancelable,
    editing: () => s.editId,
    applyBackup: (backup) => applyBackup(s, backup),
    _canFile: () => canFile(s),
    _chooseFile: () => chooseFile(s),
    _fromShell: (answer: unknown) => fromShell(s, answer),
    // Hands out new objects with just these three fields; a missing list becomes an empty one.
    _usbFiles: (done) => usbScan(s, done ? (files) => done((files || []).map((f) => ({ name: f.name, path: f.path, label: f.label }))) : undefined),
    _gotFile: (name: unknown, text: unknown) => gotFile(s, name, text),
  } satisfies SetupApi;
}
