// The contracts of modules the channel screen reaches before they are built:
// each lists only the members the screen calls, under their own names. They
// are optional (the screen tests each one before use), and each grows into the
// module's whole contract when the module lands.
import type { ScreenApi } from './core';

/** The TV Catalogue (route "catalog"). */
export interface CatalogViewApi extends ScreenApi {
  /** Opens the catalogue at a channel and a moment. */
  open?(at?: { key: string; at: number }): void;
}

/** Keeps the date in the channel screen's header clear of the channel count beside it. */
export interface DateFitApi {
  fit?(count: number): void;
}

