// The follower's segment records and events, and what its timing reads.
import type { DvbDisplaySet, DvbIo } from '../../api/playback';

export interface Seg {
  seq: number; dur: number; uri: string;
  state: 0 | 1 | 2 | 3;
  start: number | null;
  firstPts: number;
  peeked: boolean;
}

/** One decoded display set; its pictures are made only when it is shown. */
export interface Ev { g: Seg; pts: number; off: number; set: DvbDisplaySet; timeout: number }

/** What the clock arithmetic reads of the follower. */
export interface Timed {
  segs: Segs;
  exact: { c: number; pts: number } | null;
  errs: number[];
  began: number;
  io: DvbIo;
}

/** Segment records by sequence number (the TV's engine has no Map). */
export class Segs {
  private byKey: Record<string, Seg> = Object.create(null);
  get(seq: number): Seg | undefined { return this.byKey[seq]; }
  set(seq: number, g: Seg): void { this.byKey[seq] = g; }
  delete(seq: number): void { delete this.byKey[seq]; }
  /** Sequence numbers, ascending. */
  keys(): number[] { return Object.keys(this.byKey).map(Number).sort((a, b) => a - b); }
  values(): Seg[] { return this.keys().map((k) => this.byKey[k]); }
}

