// The contracts of modules the channel screen reaches before they are built:
// each lists only the members the screen calls, under their own names. They
// are optional (the screen tests each one before use), and each grows into the
// module's whole contract when the module lands.
import type { ScreenApi } from './core';

/** The options of the audio-and-subtitles menu that the channel screen gives. */
export interface TrackMenuOptions {
  /** The item's title, for the subtitle menu. */
  title?: string;
}

/** The audio-and-subtitles menu. */
export interface TrackMenuApi {
  open?(options: TrackMenuOptions): void;
  /** The audio menu alone; with the speed choice when a film plays. */
  openAudio?(options: TrackMenuOptions & { speed?: boolean }): void;
  /** The automatic caption choice's language probe: true when it keeps the subtitle text. */
  probe?(text: string): boolean;
}

/** The TV Catalogue (route "catalog"). */
export interface CatalogViewApi extends ScreenApi {
  /** Opens the catalogue at a channel and a moment. */
  open?(at?: { key: string; at: number }): void;
}

/** Keeps the date in the channel screen's header clear of the channel count beside it. */
export interface DateFitApi {
  fit?(count: number): void;
}

