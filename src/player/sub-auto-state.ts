// What the automatic subtitle choice keeps on the player's state.
import type { TimerId, TrackChoice } from '../api/core';
import type { TrackEntry } from '../api/playback';

export interface Probe { left: TrackEntry[]; want: string; before: string; cur: TrackEntry | null; text: string; timer: TimerId | null }

/** The automatic choice's part of the player's state; `heard` and the TV's control last the run. */
export interface AutoState {
  key: string;
  pendSub: TrackChoice | null;
  pendAudio: TrackChoice | null;
  subTimers: TimerId[];
  audioTimers: TimerId[];
  checked: boolean;
  autoTrack: string | null;
  probe: Probe | null;
  probed: boolean;
  heard: [string, string, string][] | null;
  held: boolean;
  registered: boolean;
  /** The captions tip was shown since the app started or the last `applyCc`. */
  tipped: boolean;
}

export const newAutoState = (): AutoState => ({
  key: '', pendSub: null, pendAudio: null, subTimers: [], audioTimers: [], checked: false, autoTrack: null,
  probe: null, probed: false, heard: null, held: false, registered: false, tipped: false,
});

