// Our own description of the HLS playback library as the page uses it (the
// npm package hls.js in a desktop browser, loaded as a script that sets
// `window.Hls`). Only what the player calls is declared.

export interface HlsLevel { height?: number; bitrate?: number }

export interface HlsErrorData { fatal?: boolean; details?: string; type?: string }

/** An audio or subtitle rendition the library lists. */
export interface HlsMediaTrack { lang?: string; name?: string }

export interface HlsInstance {
  audioTracks?: HlsMediaTrack[];
  subtitleTracks?: HlsMediaTrack[];
  /** -1: none. */
  audioTrack?: number;
  subtitleTrack?: number;
  subtitleDisplay?: boolean;
  levels?: HlsLevel[];
  currentLevel?: number;
  nextLevel?: number;
  loadLevel?: number;
  /** The level chosen by hand; -1 while the library chooses. */
  manualLevel?: number;
  autoLevelCapping?: number;
  bandwidthEstimate?: number;
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  on(event: string, fn: (event: string, data: unknown) => void): void;
  destroy(): void;
}

export interface HlsConstructor {
  new (config?: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  Events?: Record<string, string>;
}
