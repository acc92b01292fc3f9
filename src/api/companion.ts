// The contracts of the settings screen and the companion services.
import type { ScreenApi } from './core';

// The settings screen

export interface SettingsViewApi extends ScreenApi {
  resumeBehind?(): boolean;
  rebuild?(): void;
  /** The stream's track list, shortened as the settings screen shows it. */
  compactTracks?(raw: unknown): unknown;
}

// QR: the QR encoder

/** A drawing surface as the encoder needs it. */
export interface QrCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): QrContext | null;
}

/** The few 2D-context members that painting uses. */
export interface QrContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** What one encode produced (for tests and diagnostics). */
export interface QrBuilt {
  ver: number;
  size: number;
  mask: number;
  /** The data codewords before error correction. */
  data: number[];
  /** The final interleaved codeword sequence. */
  codewords: number[];
  mod: boolean[][];
}

/** One symbol being built, as tests look into it. */
export interface QrSymbol {
  ver: number;
  size: number;
  /** 1 = dark, row-major. */
  mod: Uint8Array;
  /** 1 = function module, row-major. */
  fixed: Uint8Array;
  alignPositions(): number[];
  drawFixed(): void;
  order(): Int32Array;
  place(codewords: ArrayLike<number>, order?: Int32Array): void;
  applyMask(mask: number): void;
  format(mask: number): void;
  penalty(): number;
}

export interface QRApi {
  matrix(text: string): boolean[][];
  draw(canvas: QrCanvas, text: string, quiet?: number): number;
  /** Encodes with an optional forced mask and reports the details. */
  _build(text: string, mask?: number): QrBuilt;
  _utf8(text: string): number[];
  _grid(ver: number): QrSymbol;
  _generator(degree: number): number[];
}

// Pair: pairing with a phone (the members the setup screen calls; all optional
// until the pairing module is built)

/** A record a phone listener hands on, with the function that answers the phone (or none). */
export type PairAnswer = ((reply: Record<string, unknown>) => void) | null | undefined;

export interface PairHandlers {
  onCode?(link: string): void;
  onState?(state: string): void;
  onPayload?(record: Record<string, unknown>, answer?: PairAnswer): void;
}

export interface PairOptions {
  /** Keep listening after a delivery. */
  more?: boolean;
  marker?: string;
  clean?: (record: unknown) => unknown;
  label?: string;
  /** Accept a file attachment. */
  files?: boolean;
}

export interface PairListener { stop(): void }

export interface PairApi {
  /** The push relay's address. */
  relay?: string;
  /** A TV whose platform offers a random source: transfers can start. */
  available?: boolean;
  start?(handlers: PairHandlers, opts?: PairOptions): PairListener;
  clean?(record: unknown): unknown;
  cleanBackup?(record: unknown): unknown;
  /** Makes local viewers match a backup's names; lower-case name → local viewer id. */
  restoreViewers?(names: unknown[]): Record<string, string>;
  landViewer?(profileId: string, viewerId: string, data: unknown): void;
  pauseAll?(): void;
  resumeAll?(): void;
}

/** The page-wide door through which the scripts loaded on demand register: they cannot import the registry. */
export interface OnDemandHost { __orvelleModules?: { QR?: QRApi } }
