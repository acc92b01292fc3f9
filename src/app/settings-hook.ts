// A changed setting applied to the running system at once. Callers store the
// value first (`set` of Store) and then hand the same dotted path here; the
// first row of the table that names the path applies.
import { M } from '../modules';
import type { AppApi } from '../api/controller';
import { guard } from './guarded';

interface HookState {
  app(): AppApi;
  /** Raised by every guide change, so that an older change's deletion does not read the guide. */
  guideTurn: number;
}

interface Row {
  /** The exact paths, or a prefix ending in "*". */
  paths: string[];
  /** Applies only while a playlist is active. */
  playlist: boolean;
  run(h: HookState): void;
}

function settingsRebuild(): void { guard('settings rebuild', () => M.SettingsView?.rebuild?.()); }

function settingsShown(): boolean {
  const sv = M.SettingsView;
  if (!sv) return false;
  try { return typeof sv.isOpen === 'function' ? !!sv.isOpen() : M.App?.route() === 'settings'; } catch { return false; }
}

/** Each step on its own, so a screen that is not ready does not stop the next one. */
function steps(label: string, ...fns: (() => void)[]): void {
  fns.forEach((fn, i) => guard(label + ' ' + i, fn));
}

function clearGuide(): void {
  steps('guide cleared', () => M.EPG?.clear?.(), () => M.Channels?.onEpgReady());
}

function applyLang(): void {
  const lang = M.Store.settings().lang;
  M.I18N.set(typeof lang === 'string' && lang ? lang : M.I18N.detect());
  // The screens that hold a playlist's lists redraw their words; without one only settings show.
  if (M.Store.activeProfile()) {
    const P = M.Player;
    const ch = M.Channels;
    steps('language',
      () => { if (P && P.mode() !== 'idle') P.settle(); },
      () => P?.resetLangNames?.(),
      () => ch?.reloadGroups(),
      () => ch?.refreshClock?.(),
      () => ch?.refitHint?.());
  }
  settingsRebuild();
}

function guideChanged(h: HookState): void {
  const app = h.app();
  const turn = ++h.guideTurn;
  let gen: unknown;
  guard('guide reset', () => { gen = app.resetGuide?.(); });
  if (!M.Store.settings().epg) { clearGuide(); return; }
  const p = M.Store.activeProfile();
  if (!p) return;
  const restart = (): void => {
    // A later change (or load) began a newer guide: its own read is the one that counts.
    if (turn !== h.guideTurn) return;
    if (typeof app.guideGen === 'function' && typeof gen === 'number' && app.guideGen() !== gen) return;
    clearGuide();
    guard('guide start', () => app.startGuide?.(p, true));
  };
  let gone: unknown;
  try { gone = app.deleteSavedGuide?.(p.id); } catch { gone = null; }
  Promise.resolve(gone).then(restart, restart);
}

const GUIDE_PATHS = ['epg', 'epgHours', 'catchupHours', 'epgOffset', 'progPics', 'guideSize', 'descKeep'];

const ROWS: Row[] = [
  { paths: ['showLogos'], playlist: false, run: () => M.U.applyLogos() },
  {
    paths: ['logoFrom'], playlist: false, run: (h) => {
      M.Store.set('settings.showLogos', M.Store.settings().logoFrom !== 'off');
      M.U.applyLogos();
      guard('logo source', () => h.app().logoSourceChanged?.());
    },
  },
  {
    paths: ['textSize'], playlist: false,
    run: () => steps('text size', () => M.U.applyTextSize(), () => M.Channels?.applyTextSize(), settingsRebuild),
  },
  { paths: ['pictureSize'], playlist: true, run: () => M.Player?.applyPictureSize?.() },
  { paths: ['subSize', 'subColor', 'subBack', 'subPos'], playlist: true, run: () => M.Player?.applySubSize?.() },
  { paths: ['maxQuality'], playlist: true, run: () => M.Player?.applyQuality?.() },
  { paths: ['streamCc'], playlist: true, run: () => M.Player?.applyCc?.() },
  // The look and the words show on setup too, before any playlist exists.
  { paths: ['theme', 'customTheme*'], playlist: false, run: () => steps('theme', () => M.U.applyTheme(), settingsRebuild) },
  { paths: ['lang'], playlist: false, run: applyLang },
  { paths: ['altRows'], playlist: true, run: () => M.Channels?.applyRowStyle() },
  { paths: ['groupsRail', 'startGroup'], playlist: true, run: () => M.Channels?.applyRail() },
  { paths: ['fsClock'], playlist: true, run: () => steps('clock', settingsRebuild, () => M.Channels?.refreshClock?.()) },
  { paths: ['dateFormat', 'clock24', 'fsClockPos'], playlist: true, run: () => M.Channels?.refreshClock?.() },
  { paths: ['sortBy', 'groupSort'], playlist: true, run: () => M.Channels?.reloadGroups() },
  { paths: ['guideView'], playlist: true, run: () => M.Channels?.refreshGuide() },
  { paths: ['layout'], playlist: true, run: () => M.Channels?.applyLayout() },
  { paths: ['progDesc'], playlist: true, run: () => M.Channels?.applyProgDesc() },
  { paths: ['listNumbers'], playlist: true, run: () => M.Schedule?.applyListNumbers?.() },
  {
    paths: ['guideRows'], playlist: true, run: () => {
      if (settingsShown()) settingsRebuild();
      descRows();
    },
  },
  { paths: ['descTwoLines'], playlist: true, run: () => descRows() },
  {
    paths: ['descSize'], playlist: true,
    run: () => steps('description size', () => M.Schedule?.applyDescSize?.(), () => M.Channels?.applyProgDesc()),
  },
  {
    paths: ['posterSize', 'posters', 'posterQuality'], playlist: true, run: () => {
      guard('posters', () => M.Posters?.apply?.());
      const vv = M.VodView;
      if (vv && typeof vv.isOpen === 'function' && vv.isOpen()) vv.show();
    },
  },
  { paths: GUIDE_PATHS, playlist: true, run: guideChanged },
];

function descRows(): void {
  steps('guide rows', () => M.Schedule?.applyGuideRows?.(), () => M.Channels?.applyLayout(), () => M.Channels?.refreshGuide());
}

function rowFor(name: string): Row | null {
  for (const r of ROWS) {
    for (const p of r.paths) {
      if (p.charAt(p.length - 1) === '*' ? name.indexOf(p.slice(0, -1)) === 0 : name === p) return r;
    }
  }
  return null;
}

/** Any other setting, with the guide off: no guide may linger from before. */
function otherPath(h: HookState): void {
  if (M.Store.settings().epg) return;
  guard('guide reset', () => { h.app().resetGuide?.(); });
  clearGuide();
}

export function createSettingsHook(app: () => AppApi): (path: string) => void {
  const h: HookState = { app, guideTurn: 0 };
  return (path: string) => onSettingChanged(h, path);
}

function onSettingChanged(h: HookState, path: string): void {
  const p = String(path || '');
  const row = p.indexOf('settings.') === 0 ? rowFor(p.slice(9)) : null;
  if ((!row || row.playlist) && !M.Store.activeProfile()) return;
  if (row) row.run(h);
  else otherPath(h);
}
