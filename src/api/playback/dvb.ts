// The contracts of playback: the DVB subtitle decoder, the Matroska track reader and DVB subtitles in HLS.

// DvbSub: the transport-stream demultiplexer and the DVB subtitle decoder

/** A DVB subtitle stream that a programme map announces. */
export interface DvbStreamEntry {
  pid: number;
  /** the descriptor's language letters, lower case, anything else dropped (may be shorter than 3, or empty) */
  lang: string;
  /** subtitling_type */
  type: number;
  /** composition page id */
  comp: number;
  /** ancillary page id */
  anc: number;
}

export interface DemuxOptions {
  /** PIDs whose PES packets are wanted */
  pids?: number[] | { has(pid: number): boolean };
  onStreams?: (list: DvbStreamEntry[]) => void;
  onVideoPts?: (pts: number) => void;
  /** one assembled PES: its PID, its PTS (-1 for none) and its data bytes */
  onPes?: (pid: number, pts: number, bytes: Uint8Array) => void;
}

export interface DvbDemux {
  push(bytes: Uint8Array): void;
  flush(): void;
  readonly pmtPid: number;
  readonly pmtVersion: number;
  readonly videoPid: number;
  readonly videoPts: number;
}

/** One region of a display set, as RGBA (not premultiplied), placed on the display. */
export interface DvbRegionPicture { x: number; y: number; w: number; h: number; rgba: Uint8Array }

/** What the decoder hands on at each end of display set; no regions means nothing to show. */
export interface DvbDisplaySet {
  pts: number;
  /** page time-out in seconds */
  timeout: number;
  width: number;
  height: number;
  regions: DvbRegionPicture[];
}

export interface DvbDecoder {
  reset(): void;
  push(pts: number, bytes: Uint8Array): void;
  readonly comp: number;
  readonly anc: number;
}

export interface DvbSubApi {
  Demux: new (options?: DemuxOptions) => DvbDemux;
  Decoder: new (comp: number, anc: number, onDisplay: (set: DvbDisplaySet) => void) => DvbDecoder;
  /** the 33-bit PTS of the five bytes at `at` (9 unless given), -1 when the bytes end before */
  _readPts(bytes: Uint8Array, at?: number): number;
  _concat(parts: Uint8Array[]): Uint8Array;
  /** [red, green, blue, alpha] of a Y, Cr, Cb, T entry */
  _ycc(y: number, cr: number, cb: number, t: number): [number, number, number, number];
}

// MkvLang: Matroska track languages

export interface MkvTrack { lang: string; name: string; codec: string }

/** The audio and text tracks of a file, each list in file order. */
export interface MkvAnswer { text: MkvTrack[]; audio: MkvTrack[] }

/** Where the first read found Tracks: the answer, or where to read it. */
export type MkvFirstRead = { tracks: MkvAnswer } | { at: number; size: number };

/** Why a read gave nothing: the messages `read` fails with. */
export type MkvFailure = 'no range' | 'too long' | 'not read' | 'no tracks';

export interface MkvLangApi {
  looks(url: string): boolean;
  /** Fails with an Error whose message is one of `MkvFailure`. */
  read(url: string): Promise<MkvAnswer>;
  cancel(): void;
  parse(bytes: Uint8Array): MkvFirstRead | null;
  parseTracks(bytes: Uint8Array): MkvAnswer | null;
  readonly FIRST: number;
  readonly SECOND_MAX: number;
  readonly OVER: number;
  readonly TIMEOUT: number;
}

// DvbHls: DVB subtitles followed in the TS segments of an HLS stream

/** A DVB subtitle stream of an HLS stream, listed as a subtitle track. */
export interface DvbTrack {
  /** "dvb:" + PID + ":" + composition page + ":" + ancillary page */
  id: string;
  pid: number;
  comp: number;
  anc: number;
  lang: string;
  type: number;
}

export interface DvbPlaylist {
  variants: { bw: number; uri: string }[];
  segs: { seq: number; dur: number; uri: string }[];
  seq: number;
  target: number;
  end: boolean;
  enc: boolean;
}

/** One picture of a shown subtitle: `src` an image reference, the rest fractions of the display. */
export interface DvbPicCue { src: string; x: number; y: number; w: number; h: number }

/** What the follower reads of the player and how it shows; the player supplies it. */
export interface DvbIo {
  clock(): number | null;
  began(): number;
  window(): [number, number] | null;
  buffering?(): boolean;
  show(frame: { pics: DvbPicCue[] } | null): void;
  png(region: DvbRegionPicture): string;
  delay?(): number;
  fail(reason: 'playlist' | 'segment' | 'slow' | 'clock'): void;
}

/** The two requests of the follower; headers are the channel's own. */
export interface DvbNet {
  text(url: string, answer: (failure: string | null, text: string, finalUrl: string) => void, headers?: Record<string, string>): void;
  stream(url: string, receiver: (bytes: Uint8Array) => void, done: (failure: string | null) => void,
    headers?: Record<string, string>): { cancel(): void };
}

export interface DvbHlsApi {
  looks(url: string): boolean;
  probe(url: string, answer: (list: DvbTrack[]) => void, headers?: Record<string, string>): void;
  why(url: string): string;
  knows(url: string): boolean;
  watch(url: string, io: DvbIo, headers?: Record<string, string>): void;
  start(url: string, track: { pid: number; comp: number; anc: number }, io: DvbIo, headers?: Record<string, string>): void;
  hide(): void;
  stop(): void;
  running(): boolean;
  watching(url: string): boolean;
  status(): string;
  parse(text: string, base: string): DvbPlaylist;
  net: DvbNet;
  noFetch: boolean;
  _abs(ref: string, base: string): string;
  _forget(): void;
  _tick(): void;
  _ptsMs(a: number, b: number): number;
}
