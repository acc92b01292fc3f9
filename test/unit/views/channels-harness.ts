// The channel screen over the real page block, the real U and Store, a fake
// clock and a counting player: what the channel screen's unit tests share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { M, register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createChannels, type ChannelsScreen } from '../../../src/views/channels';
import { domEnv } from '../../fakes/env';
import type { Profile } from '../../../src/api/core';
import type { Section } from '../../../src/api/controller';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));

export const PROFILE: Profile = { id: 'p1', name: 'Home', type: 'm3u', url: 'http://127.0.0.1/x.m3u' };

export interface Harness {
  ch: ChannelsScreen;
  env: ReturnType<typeof domEnv>;
  toasts: string[];
  plays: string[];
  /** Answers the open text prompt as if typed and confirmed; null cancels. */
  answer(text: string | null): void;
  promptSub(): string;
  promptOpen(): boolean;
  rowsInDom(): number;
  shownRows(): string[];
  key(action: string): void;
}

export function harness(settings: Record<string, unknown> = {}, extraState: Record<string, unknown> = {}): Harness {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [PROFILE], activeProfile: 'p1', settings, ...extraState }));
  resetModules();
  const toasts: string[] = [];
  const plays: string[] = [];
  const u = createU(env);
  register('U', u);
  u.toast = (t: string) => { toasts.push(t); };
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { lang: () => 'en' } as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  register('Player', { play: (url: string) => plays.push(url), stop() {}, isPlaying: () => false, settle() {} } as never);
  const ch = createChannels(env);
  register('Channels', ch);
  const field = () => document.getElementById('text-field') as HTMLInputElement;
  return {
    ch, env, toasts, plays,
    answer(text) {
      if (text == null) { u.textKey({ action: 'back' }); return; }
      field().value = text;
      u.textKey({ action: 'ok' });
    },
    promptSub: () => document.getElementById('text-sub')!.textContent || '',
    promptOpen: () => u.textOpen,
    rowsInDom: () => document.querySelectorAll('#channel-list .ch-row').length,
    shownRows: () => Array.from(document.querySelectorAll<HTMLElement>('#channel-list .ch-row'))
      .filter((e) => e.style.display !== 'none')
      .map((e) => ({ y: parseFloat((e.style.transform.match(/-?[\d.]+/) || ['0'])[0]), t: e.querySelector('.ch-name')!.textContent || '' }))
      .sort((a, b) => a.y - b.y).map((r) => r.t),
    key: (action) => { ch.key({ action }); },
  };
}

export function loadShown(h: Harness, section: Section): void {
  h.ch.load(PROFILE, section);
  h.ch.show();
  void M;
}

/** A harness with `player` registered, whose screen shows `section` of `profile`. */
export interface PlayerRig<P> extends Harness {
  player: P;
  /** Hands the screen a player event; "playing" also marks the fake as playing. */
  report(name: string, ...a: unknown[]): void;
}

export function playerRig<P extends { playing: boolean }>(player: P, settings: Record<string, unknown>, section: Section, profile: Profile = PROFILE): PlayerRig<P> {
  const h = harness(settings, profile === PROFILE ? {} : { profiles: [profile], activeProfile: profile.id });
  register('Player', player as never);
  h.ch.load(profile, section);
  h.ch.show();
  return Object.assign(h, {
    player,
    report(name: string, ...a: unknown[]) {
      if (name === 'playing') player.playing = true;
      (h.ch.onPlayerEvent as (n: string, ...x: unknown[]) => void)(name, ...a);
    },
  });
}
