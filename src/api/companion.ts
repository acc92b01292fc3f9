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
