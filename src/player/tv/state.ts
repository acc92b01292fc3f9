// What the TV engines keep beside the player's own state: AVPlay's per-open
// flags, the web engine on Tizen, the shell's choice timer, and the address
// preparations (Pluto TV, archive redirects, MPEG-TS as HLS).
import type { TimerId } from '../../api/core';
import type { PlutoSessionRecord } from '../../api/playback';

export type PlutoSession = PlutoSessionRecord;

export interface TvState {
  /** -1 until the open's first play-time tick. */
  firstPlay: number;
  gotData: boolean;
  /** The open record already reopened once for lack of data. */
  reopened: object | null;
  bitrate: number;
  sizePending: boolean;
  sizeTries: number;
  dataTimer: TimerId | null;
  /** The current play runs on the web engine; it reached playing. */
  web: boolean;
  webPlayed: boolean;
  /** The HLS library cannot be had this run. */
  webOff: boolean;
  /** The build of the library this page loaded: "full", "light", or "" when none was loaded by the player. */
  webBuild: string;
  webFailed: string[];
  stalls: number[];
  stallTimer: TimerId | null;
  /** null until read once. */
  tizenMajor: number | null;
  choiceTimer: TimerId | null;
  /** Exact quality choices that did not play this run, by item key. */
  choiceFailed: { [key: string]: string };
  pluto: PlutoSession | null;
  plutoUntil: number;
  plutoStarting: ((s: PlutoSession | null) => void)[] | null;
  plutoWish: string[];
  plutoRefusals: number;
  archiveOff: boolean;
  /** The address AVPlay opens in place of the open record's, and whether it played. */
  engineUrl: string;
  engineOk: boolean;
  /** The item tried as HLS, and what runs once it plays. */
  hlsTry: string;
  hlsThen: (() => void) | null;
}

export function newTvState(): TvState {
  return {
    firstPlay: -1, gotData: false, reopened: null, bitrate: 0, sizePending: false, sizeTries: 0, dataTimer: null,
    web: false, webPlayed: false, webOff: false, webBuild: '', webFailed: [], stalls: [], stallTimer: null,
    tizenMajor: null, choiceTimer: null, choiceFailed: {},
    pluto: null, plutoUntil: 0, plutoStarting: null, plutoWish: [], plutoRefusals: 0,
    archiveOff: false, engineUrl: '', engineOk: false, hlsTry: '', hlsThen: null,
  };
}
