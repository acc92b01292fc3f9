// Screen shapes as the controller sees them, and a plain stand-in screen used
// for every screen that is not built yet: it shows its page element with the
// screen's name and a way back, and BACK (or EXIT, or a click on "Back") leaves
// it the way its real screen will. Keys it has no use for are not taken.
import type { Env } from '../core/boot/env';
import type { KeyRecord } from '../api/core';
import type { ScreenApi } from '../api/core';
import type { AppApi } from '../api/controller';
import type { MultiViewApi, NumbersViewApi } from '../api/live';
import type { VodViewApi, SeriesViewApi, HomeViewApi } from '../api/films';
import type { SettingsViewApi } from '../api/companion';
import { M } from '../modules';
import { simklAccountDialog } from './vod/simkl-dialog';
export type { SettingsViewApi };
export type { VodViewApi, SeriesViewApi, HomeViewApi };
export type { MultiViewApi, NumbersViewApi };
export type { ScreenApi };

export interface StandInScreen extends ScreenApi {
  open(...args: unknown[]): void;
  isOpen(): boolean;
  /** Hides it; a stand-in has no focused channel to hand back, the real multi-view does. */
  close(): { key?: string } | null;
  /** Every key received while shown, taken or not (for tests). */
  _keys: KeyRecord[];
  _args: unknown[];
}

/** What a stand-in says and how it is left, by its page element. */
interface StandInRole {
  /** English, translated when shown; from the arguments it was shown with. */
  title(args: unknown[]): string;
  /** The way back its real screen takes. */
  leave(app: AppApi, args: unknown[]): void;
  /** PLAY returns to the playing channel from here (the routes where the play-anywhere rule takes it). */
  play: boolean;
  /** Green on the stand-in; the settings stand-in opens the number editor until the settings screen has its entry. */
  green?(app: AppApi): void;
  /** Yellow on the stand-in; the settings stand-in signs in to the watch-history account until the settings screen has its entry. */
  yellow?(): boolean;
}

const ROLES: Record<string, StandInRole> = {
  vod: { title: (a) => (a[0] === 'series' ? 'Series' : 'Movies'), leave: (app) => app.closeVod(), play: false },
  series: { title: () => 'Series', leave: (app) => app.closeSeries(), play: false },
  'view-settings': { title: () => 'Settings', leave: (app, a) => app.closeSettings(a[0] === true), play: true, green: (app) => app.openNumbers(),
    yellow: simklAccountDialog },
  numbers: { title: () => 'Channel numbers', leave: (app) => app.closeNumbers(), play: true },
  send: { title: () => 'Send to TV', leave: (app) => app.closeSendToTv(), play: false },
  replay: { title: () => 'Catch-up', leave: (app) => app.closeReplay(), play: true },
  catalog: { title: () => 'TV Catalogue', leave: (app) => app.closeCatalog(), play: true },
  multi: { title: () => 'Multi-view', leave: (app) => app.closeMultiView(), play: false },
  home: { title: () => 'Home', leave: (app) => app.goMain(), play: false },
};

/** The heading and the "Back" button, made once per element. */
function paintStandIn(env: Env, el: HTMLElement, title: string, back: () => void): void {
  const doc = env.doc;
  let head = el.querySelector('.stand-in-title');
  if (!head) {
    const box = doc.createElement('div');
    box.className = 'stand-in';
    head = doc.createElement('h1');
    head.className = 'stand-in-title';
    const btn = doc.createElement('div');
    btn.className = 'stand-in-back';
    const mark = doc.createElement('span');
    mark.className = 'key-mark';
    mark.textContent = '\u25c0';
    const word = doc.createElement('span');
    word.className = 'stand-in-back-text';
    btn.appendChild(mark);
    btn.appendChild(word);
    btn.addEventListener('click', back);
    box.appendChild(head);
    box.appendChild(btn);
    el.appendChild(box);
  }
  head.textContent = title;
  const word = el.querySelector('.stand-in-back-text');
  if (word) word.textContent = M.T('Back');
}

/** A screen that shows its element and leaves by BACK; keys it receives while shown are kept for tests. */
export function createStandInScreen(env: Env, elementId: string): StandInScreen {
  let open = false;
  const keys: KeyRecord[] = [];
  const role = ROLES[elementId];
  const el = () => env.doc.getElementById(elementId);
  const leave = (): boolean => {
    const app = M.App;
    if (!open || !role || !app) return false;
    role.leave(app, s._args);
    return true;
  };
  /** PLAY with a channel playing goes back to it, as the play-anywhere rule will do on this route. */
  const play = (k: KeyRecord): boolean => {
    const app = M.App;
    const ch = M.Channels;
    if (!role || !role.play || !app || !ch || !ch.playingKey()) return false;
    app.goMain();
    ch.key(k);
    return true;
  };
  const s: StandInScreen = {
    _keys: keys,
    _args: [],
    show(...args) {
      open = true;
      s._args = args;
      const e = el();
      if (!e) return;
      e.classList.remove('hidden');
      if (role && M.T) paintStandIn(env, e, M.T(role.title(args)), () => { leave(); });
    },
    open(...args) { s.show(...args); },
    hide() {
      open = false;
      const e = el();
      if (e) e.classList.add('hidden');
    },
    close() { s.hide(); return null; },
    isOpen() { return open; },
    key(k) {
      if (!open) return false;
      keys.push(k);
      if (k.action === 'back' || k.action === 'exit') return leave();
      if (k.action === 'play' || k.action === 'playPause') return play(k);
      if (k.action === 'green' && role && role.green && M.App) { role.green(M.App); return true; }
      if (k.action === 'yellow' && role && role.yellow) return role.yellow();
      return false;
    },
  };
  return s;
}
