// The side menu: the app's main menu over the left of the screen, the ways
// to the other screens, and the about box. Its keys are the pane `menu`.
import { M } from '../../modules';
import { byId, cursorChannel, look, settings, shown, type ChannelsState, type MenuEntry } from './state';
export type { SideMenuState } from './state';
import { setPane } from './focus';
import { paintScreen } from './paint';
import type { PinHooks } from './pin';
import { stopPlayback } from './tuning';
import { openCatchupGuide, type KeyTable } from './actions';
import { openGroupPicker } from './group-menu';
import { openFind } from './find';

/** What the entries depend on, read from the neighbours. */
export interface MenuFacts {
  home: boolean;
  /**
   * True drops the Groups entry; `facts` sets it from the `groupsRail` setting, the same one that
   * decides which pane gets the focus when the menu closes.
   */
  rail: boolean;
  fromVod: boolean;
  /**
   * True merges Movies and Series into one entry; when the menu was opened from the film screens
   * it adds no film entry at all.
   */
  together: boolean;
  /** The kinds the playlist offers ("vod", "series"). */
  kinds: string[];
  /** What the film wall shows now ("vod" or "series"), or "". */
  wallKind: string;
}

export interface MenuActions {
  /**
   * `wall(null)` stands for both kinds together, as the merged entry passes it.
   */
  home(): void; search(): void; groups(): void; live(): void; wall(kind: 'vod' | 'series' | null): void;
  viewers(): void; catalog(): void; catchup(): void; settings(): void; reload(): void; exit(): void;
}

/** The entries in their order, each under its condition. */
export function menuEntries(f: MenuFacts, a: MenuActions): MenuEntry[] {
  const out: MenuEntry[] = [];
  // Calls run top to bottom, so their order is the order on screen. Labels stay untranslated here;
  // `buildRows` passes them through `M.T`.
  const add = (icon: string, label: string, run: () => void): void => { out.push({ icon, label, run }); };
  const films = f.kinds.indexOf('vod') >= 0;
  const series = f.kinds.indexOf('series') >= 0;
  if (f.home) add('tv', 'Home', a.home);
  add('search', 'Search', a.search);
  if (!f.rail) add('folder', 'Groups', a.groups);
  if (f.fromVod) {
    add('live', 'Live TV', a.live);
    // The kind already on the wall is left out: with both kinds offered and `wallKind` 'vod', only
    // Series is added. With `wallKind` '' both are.
    if (!f.together && f.wallKind !== 'vod' && films) add('film', 'Movies', () => a.wall('vod'));
    if (!f.together && f.wallKind !== 'series' && series) add('series', 'Series', () => a.wall('series'));
  } else if (f.together) {
    if (films || series) add('film', 'Movies & Series', () => a.wall(null));
  } else {
    if (films) add('film', 'Movies', () => a.wall('vod'));
    if (series) add('series', 'Series', () => a.wall('series'));
  }
  // Offered with one viewer too: the picker is where a second one is added, and a TV has no other way there.
  add('person', 'Profiles', a.viewers);
  add('calendar', 'TV Catalogue', a.catalog);
  add('replay', 'Catch-up', a.catchup);
  add('sliders', 'Settings', a.settings);
  add('reload', 'Reload playlist', a.reload);
  add('exit', 'Exit', a.exit);
  return out;
}

function facts(s: ChannelsState, fromVod: boolean): MenuFacts {
  const app = M.App;
  const vv = M.VodView;
  // A missing view or state gives null, which becomes `wallKind` '' below, so no kind is held
  // back.
  const st = vv && vv.state ? vv.state() : null;
  return {
    home: !!app && app.homeOn(),
    rail: settings().groupsRail === true,
    fromVod,
    together: settings().vodTogether === true,
    kinds: app ? app.vodKinds().map(String) : [],
    wallKind: st && typeof st.kind === 'string' ? st.kind : '',
  };
}

/** Leaves the app; a desktop browser cannot close its own tab, so it stops what plays and says so. */
function exitAsked(s: ChannelsState): void {
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => {
    if (!yes) return;
    if (M.U.platform === 'browser') {
      stopPlayback(s);
      paintScreen(s);
      M.U.toast(M.T('Playback stopped. You can close this tab now'));
      return;
    }
    if (M.Keys) M.Keys.exitApp();
  });
}

function actions(s: ChannelsState, h: PinHooks): MenuActions {
  // Looked up when an entry runs, not when the menu is built; without an app the entry does
  // nothing.
  const app = () => M.App;
  return {
    home() { const a = app(); if (a) a.openHome(); },
    search() { openFind(s); },
    groups() { openGroupPicker(s, h); },
    // `closeSideMenu` has by then put the focus on the groups if the rail is on, so the channels
    // pane is set again here.
    live() { setPane(s, 'channels'); paintScreen(s); },
    wall(kind) { const a = app(); if (a) a.openVod(kind, kind != null); },
    viewers() { const a = app(); if (a) a.pickViewer(); },
    catalog() {
      const c = M.CatalogView;
      const ch = cursorChannel(s);
      // The cursor's key is passed only in the live section; in a film section it would name a
      // film, so the catalogue opens without a starting place.
      if (c && c.open) c.open(ch && s.section === 'live' ? { key: ch.key, at: s.env.clock.now() } : undefined);
    },
    catchup() { openCatchupGuide(s); },
    settings() { const a = app(); if (a) a.openSettings(true); },
    reload() { const a = app(); if (a) a.refreshPlaylist(); },
    exit() { exitAsked(s); },
  };
}

export function openSideMenu(s: ChannelsState, h: PinHooks, fromVod: boolean): void {
  const m = s.menu;
  m.fromVod = fromVod;
  // Built afresh at each opening, so changed settings or playlist kinds show up the next time.
  m.entries = menuEntries(facts(s, fromVod), actions(s, h));
  let at = 0;
  // Matched by icon because indexes shift with the conditions: 'film' finds Movies as well as
  // Movies & Series. An entry no longer offered leaves the focus on the first row.
  for (let i = 0; i < m.entries.length; i++) if (m.entries[i].icon === m.lastIcon) { at = i; break; }
  m.focus = at;
  m.offset = 0;
  m.open = true;
  setPane(s, 'menu');
  buildRows(s);
  // Shown before the paint, which measures heights: a box that is not laid out reads 0 and the
  // scroll step would be skipped.
  shown(byId(s, 'sidemenu'), true);
  paintSideMenu(s);
}

function buildRows(s: ChannelsState): void {
  const list = byId(s, 'sm-list');
  if (!list) return;
  while (list.firstChild) list.removeChild(list.firstChild);
  const d = s.env.doc;
  s.menu.entries.forEach((e, i) => {
    const row = d.createElement('div');
    row.className = 'sm-row';
    // The row's index in `entries`; the click handler reads it back, so rows and entries must be
    // rebuilt together.
    row.setAttribute('data-i', String(i));
    const ico = d.createElement('span');
    ico.className = 'sm-ico ico-' + e.icon;
    const label = d.createElement('span');
    label.className = 'sm-label';
    label.textContent = M.T(e.label);
    row.appendChild(ico);
    row.appendChild(label);
    list.appendChild(row);
  });
}

export function paintSideMenu(s: ChannelsState): void {
  const m = s.menu;
  const list = byId(s, 'sm-list');
  if (list) {
    for (let i = 0; i < list.children.length; i++) look(list.children[i], 'focused', i === m.focus);
    const row = list.children[m.focus] as HTMLElement | undefined;
    const box = byId(s, 'sm-scroll');
    const visible = box ? box.clientHeight : 0;
    if (row && visible > 0) {
      // `offsetTop` ignores the list's transform, so row and offset are measured on the same
      // unscrolled scale.
      const top = row.offsetTop;
      const bottom = top + row.offsetHeight;
      if (top - 10 < m.offset) m.offset = top - 10;
      // Keeps 10 points clear beyond the focused row. With 400 visible and offset 0, a row from
      // 420 to 480 moves the offset to 490 - 400 = 90; going back up to a row at 60 then sets it
      // to 50.
      if (bottom + 10 > m.offset + visible) m.offset = bottom + 10 - visible;
    }
    // The first row at top 0 would ask for -10.
    if (m.offset < 0) m.offset = 0;
    list.style.transform = 'translateY(' + (-m.offset) + 'px)';
  }
  const p = s.profile;
  const name = p && p.name ? p.name + '   ·   ' : '';
  const left = byId(s, 'sm-foot-left');
  if (left) left.textContent = name + M.T('{n} channels', { n: s.channels.length });
  const right = byId(s, 'sm-foot-right');
  const app = M.App;
  if (right) right.textContent = 'v' + (app ? app.version : '');
}

/** Closes the panel; by a key from the film screens, back to them. */
export function closeSideMenu(s: ChannelsState, byKey: boolean): void {
  const m = s.menu;
  // Read before `fromVod` is cleared two lines down.
  const back = byKey && m.fromVod;
  m.open = false;
  m.fromVod = false;
  shown(byId(s, 'sidemenu'), false);
  setPane(s, settings().groupsRail === true ? 'groups' : 'channels');
  if (back && M.App) { M.App.backToVod(); return; }
  if (s.visible) paintScreen(s);
}

export function runSideMenuEntry(s: ChannelsState, i: number): void {
  const m = s.menu;
  const e = m.entries[i];
  // Also catches an index that is not a number.
  if (!e) return;
  const fromVod = m.fromVod;
  m.focus = i;
  m.lastIcon = e.icon;
  // Closing clears `fromVod`, hence the copy above, and passes false so that it does not return to
  // the film screens. The entry runs last, so the pane or screen it opens is not undone by the
  // close.
  closeSideMenu(s, false);
  if (fromVod && M.App) M.App.leaveVodForMenu();
  e.run();
}

function step(s: ChannelsState, by: number): void {
  const m = s.menu;
  const n = m.entries.length;
  if (!n) return;
  // Adding `n` keeps the remainder from going negative: with 9 entries, up from 0 gives (0 - 1 +
  // 9) % 9 = 8, the last row.
  m.focus = (m.focus + by + n) % n;
  paintSideMenu(s);
}

/** The side menu takes every action while it holds the focus. */
export const MENU_KEYS: KeyTable<PinHooks> = {
  up(s) { step(s, -1); },
  down(s) { step(s, 1); },
  ok(s) { runSideMenuEntry(s, s.menu.focus); },
  right(s) { closeSideMenu(s, true); },
  back(s) { closeSideMenu(s, true); },
  left(s) { closeSideMenu(s, true); },
  exit(s) { closeSideMenu(s, true); },
  '*'() { /* nothing */ },
};

/** Clicks on the rows run them. */
export function bindSideMenu(s: ChannelsState): void {
  const list = byId(s, 'sm-list');
  // The mark sits on the element itself, so repeated calls add no second listener, while a newly
  // made list gets its own. Rebuilding the rows leaves the listener in place.
  if (!list || list.getAttribute('data-bound')) return;
  list.setAttribute('data-bound', '1');
  list.addEventListener('click', (ev) => {
    let t = ev.target as HTMLElement | null;
    // A click usually lands on the icon or label, so it climbs to the row; one that reaches the
    // list itself hit no row and is ignored.
    while (t && t !== list && !t.hasAttribute('data-i')) t = t.parentElement;
    if (t && t !== list) runSideMenuEntry(s, Number(t.getAttribute('data-i')));
  });
}

function hostName(): string {
  const u = M.U;
  if (u.isTizen) return 'Tizen';
  if (u.isAndroid) return 'Android TV';
  return 'a browser';
}

/** Who the app's makers are followed as. */
export const FOLLOW = '@orvelle.tv';

export function showAbout(s: ChannelsState): void {
  const T = M.T;
  const app = M.App;
  const epg = M.EPG;
  const p = s.profile;
  // Labels and values are translated separately; a missing version or playlist name shows as a
  // dash.
  const lines = [
    T('Version') + ': ' + (app && app.version ? app.version : '—'),
    T('Running on') + ': ' + T(hostName()),
    T('Playlist') + ': ' + (p && p.name ? p.name : '—') + '  ·  ' + s.channels.length + ' ' + T('channels'),
    T('Guide') + ': ' + T(epg && epg.hasData() ? 'loaded' : 'not loaded'),
    T('Follow {who}', { who: M.U.inLine(FOLLOW) }),
  ];
  M.U.confirm(T('About Orvelle'), () => { /* closing is all */ }, { yes: T('Close'), no: '', hero: true, list: lines });
}
