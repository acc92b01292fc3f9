// What the track lists, the subtitle display, the subtitle file and the two
// name sources keep between calls, on the player's state record.
import type { TimerId } from '../api/core';
import type { DvbTrack, MkvTrack, SubCue } from '../api/playback';
import { createLangNames, type LangNames } from './lang-names';
import { newAutoState, type AutoState } from './sub-auto-state';

/** One AVPlay subtitle event, for the track report. */
export interface AvSubEvent { at: number; dur: string; type: string; len: number; head: string; attrs: string[]; count: number }

export interface PlaylistEntry { lang: string; name: string }
export interface PlaylistNames { url: string; text: PlaylistEntry[]; audio: PlaylistEntry[]; failed: boolean; retried: boolean }
export interface FileNames { url: string; text: MkvTrack[]; audio: MkvTrack[] }

export interface FileRead { url: string; waiters: ((names: FileNames | null) => void)[] }

/** What one play knows of DVB subtitles. */
export interface DvbState {
  /** null until the stream was looked at. */
  found: DvbTrack[] | null;
  /** Callbacks waiting for the look under way; null when none runs. */
  waiters: (() => void)[] | null;
  /** The address the look under way is for. */
  looking: string;
  canvas: HTMLCanvasElement | null;
}

export const newDvbState = (): DvbState => ({ found: null, waiters: null, looking: '', canvas: null });

export interface TrackState {
  names: LangNames;
  /** null: nothing chosen this play; "": off (subtitles). */
  audio: string | null;
  text: string | null;
  file: { cues: SubCue[]; label: string } | null;
  fileTimer: TimerId | null;
  /** The cue the file clock shows, -1 for none. */
  fileShown: number;
  delay: number;
  /** AVPlay's early subtitles: known only from a real move, for the run. */
  early: 'unknown' | 'yes' | 'no';
  /** Delayed shows waiting. */
  pending: TimerId[];
  clearTimer: TimerId | null;
  /** Cues of the browser's text tracks were shifted in this play. */
  shifted: boolean;
  avEvents: AvSubEvent[];
  playlist: PlaylistNames | null;
  files: FileNames[];
  fileCurrent: FileNames | null;
  reading: FileRead | null;
  laterTimer: TimerId | null;
  mediaTimer: TimerId | null;
  /** DVB subtitles of the stream that plays (AVPlay). */
  dvb: DvbState;
  /** The automatic choice and remembered tracks. */
  auto: AutoState;
  /** While unlabelled tracks are read: takes each subtitle text first; true when it is to be shown. */
  hear: ((text: string) => boolean) | null;
}

export function newTrackState(uiLang: () => string): TrackState {
  return {
    names: createLangNames(uiLang), audio: null, text: null, file: null, fileTimer: null, fileShown: -1,
    delay: 0, early: 'unknown', pending: [], clearTimer: null, shifted: false,
    avEvents: [], playlist: null, files: [], fileCurrent: null, reading: null, laterTimer: null, mediaTimer: null, dvb: newDvbState(), auto: newAutoState(), hear: null,
  };
}
