// The subtitle panel's one state record and the entry shape its pages share.
import { M } from '../../modules';
import type { Env, TimerId } from '../../api/core';
import type { PairListener } from '../../api/companion';
import type { SubsQuery } from '../../api/playback';

export type EntryKind = 'track' | 'value' | 'colour' | 'switch' | 'open' | 'more' | 'action';

export interface Entry {
  kind: EntryKind;
  label: string;
  value?: string;
  on?: boolean;
  dim?: boolean;
  /** A track's id; other entries are told apart by label. */
  id?: string;
  run?: () => void;
  /** A value or colour entry's step, a switch's setting. */
  step?: (dir: number) => void;
  set?: (on: boolean) => void;
}

export interface SubsState {
  env: Env;
  open: boolean;
  page: 'menu' | 'style';
  alone: boolean;
  entries: Entry[];
  focus: number;
  title: string;
  find: SubsQuery | null;
  done: (() => void) | null;
  expanded: boolean;
  phone: PairListener | null;
  /** The rebuilds after a track switch, while the menu page shows. */
  follow: TimerId[];
  bound: boolean;
}

export function newState(env: Env): SubsState {
  return {
    env, open: false, page: 'menu', alone: false, entries: [], focus: 0, title: '', find: null, done: null,
    expanded: false, phone: null, follow: [], bound: false,
  };
}

export const DOT = ' · ';
export const SEP = '  ·  ';

export function T(text: string, words?: Record<string, unknown>): string {
  try { return M.T(text, words); } catch { return text; }
}

export function toast(text: string, ms?: number): void {
  try { M.U.toast(text, ms); } catch { /* nothing to show it on */ }
}

export function byId(s: SubsState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}

export function settingsNow(): Record<string, unknown> {
  try { const o: Record<string, unknown> = M.Store.settings(); return o; } catch { return {}; }
}

export function playingUrl(): string {
  const P = M.Player;
  try { return (P && P.currentUrl()) || ''; } catch { return ''; }
}
