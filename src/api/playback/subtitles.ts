// The contracts of playback: the online subtitle service, the subtitle and track menus, the subtitle language rules.
import type { KeyRecord } from '../core';
import type { SubLook } from './player';

// OpenSubs: the online subtitle service

/** What a caller searches for: a film (title, year) or an episode (season and episode set). */
export interface SubsQuery { key?: string; title: string; year?: string; season?: number; episode?: number; tmdb?: number; hash?: string }

/** One subtitle file the service offers. */
export interface SubsResult { fileId: number; lang: string; release: string; downloads: number; hi: boolean; match: boolean }

/** The "opensubs" sign-in of the active viewer: what the service gave back, never the password. */
export interface SubsAccount {
  token: string;
  /** the API host that serves the account (the default host, or the service's VIP host) */
  host: string;
  /** the user name, at most 40 characters */
  name: string;
  /** downloads a day the account allows, 0 when the service did not say */
  per: number;
}

/** A downloaded subtitle file; `remaining` is the downloads left today as the service says, -1 when it does not. */
export interface SubsDownload { text: string; remaining: number }

/** The best match, downloaded, with its language. */
export interface SubsBest extends SubsDownload { lang: string }

/**
 * The online subtitle service. Failures are `Failure`s: `auth` (login refused),
 * `quota` (no downloads left today), `signedout` (the service ended the sign-in),
 * `nolink` (a download answer without a file), `nohash` (the file cannot be
 * hashed: "no range", "too small" or "short"), `nokey` (this build offers no
 * online search), and the request kinds `network`, `timeout`, `http` (with `status`).
 */
export interface OpenSubsApi {
  /**
   * The API base address the build was given; another server set here (a
   * test's stand-in) is asked directly, never through the proxy or the shell.
   */
  base: string;
  /**
   * False when the build was made without an API key or address: the menus
   * offer no online search then, and every request fails `nokey`.
   */
  usable(): boolean;
  account(): SubsAccount | null;
  signIn(user: string, password: string): Promise<SubsAccount>;
  signOut(): void;
  cleanTitle(title: string): string;
  yearOf(title: string): string;
  languages(): string[];
  order(results: SubsResult[], preferred: string): SubsResult[];
  hashOf(first: Uint8Array, last: Uint8Array, size: number): string;
  hash(address: string): Promise<string>;
  /** Takes a playlist `profile` (or none). */
  mayHash(profile: unknown, address: string): boolean;
  search(query: SubsQuery): Promise<SubsResult[]>;
  download(fileId: number): Promise<SubsDownload>;
  /** None when no result is in the preferred language. */
  best(query: SubsQuery): Promise<SubsBest | null>;
  _sameLang(a: unknown, b: unknown): boolean;
}

// FsMenu and SubsMenu

export interface MenuApi { isOpen(): boolean; key(k: KeyRecord): unknown; }

/** One colour of the subtitle text. */
export interface SubsColour { id: string; hex: string; name: string }

/** The look settings that going back to the default puts back (with `subSize` 100). */
export type SubsLookDefault = { subColor: string; subBack: string; subPos: string; subOpacity: number; subBold: boolean };

/** What the menu page is opened for: the item's title, and what to look for online. */
export interface SubsMenuContext { title?: string; find?: SubsQuery | null }

/** A subtitle file from a phone that passed the check. */
export interface PhoneSubs { text: string; name: string }

/** The open panel, for tests. */
export interface SubsMenuSnapshot {
  open: boolean;
  page: 'menu' | 'style';
  alone: boolean;
  focus: number;
  expanded: boolean;
  /** Each entry's label and shown value. */
  entries: { kind: string; label: string; value: string; on: boolean; dim: boolean }[];
}

/** The subtitle menu and look editor; the player reaches its look and dressing. */
export interface SubsMenuApi extends MenuApi {
  look?(): SubLook;
  dress?(el: HTMLElement, look?: SubLook): void;
  open?(ctx?: SubsMenuContext): void;
  /** The style page alone; `done` runs after it closes. */
  openStyle?(done?: () => void): void;
  close?(): void;
  refresh?(): void;
  summary?(): string;
  cleanPhone?(payload: unknown): PhoneSubs | null;
  state?(): SubsMenuSnapshot;
  readonly COLOURS?: SubsColour[];
  readonly DEFAULT?: SubsLookDefault;
  readonly SUBS_LABEL?: string;
  readonly TEXT_MAX?: number;
}

// TrackMenu: the audio, subtitle, speed and boost menus

/** A further entry a caller adds to the track menus. */
export interface TrackMenuExtra { label: string; run: () => void }

/** The options of `open` and `openAudio`. */
export interface TrackMenuOptions {
  /** The item to look for online (a film's year, or an episode's season and episode). */
  find?: SubsQuery | null;
  /** Offer the speed picker. */
  speed?: boolean;
  extra?: TrackMenuExtra[];
  /** The item's title, for the subtitle menu. */
  title?: string;
}

/** Subtitles found online or sent from a phone for an item: the text and its track label. */
export interface FoundSubs { t: string; l: string }

/** The audio-and-subtitles menu, the audio menu, automatic subtitles and the found-subtitles memory. */
export interface TrackMenuApi {
  open(options?: TrackMenuOptions): void;
  openAudio(options?: TrackMenuOptions): void;
  /** Right after a film or an episode starts. */
  autoSubs(item: SubsQuery): void;
  delayLabel(ms: number, short?: boolean): string;
  boostLabel(db: number): string;
  openBoost(): void;
  rememberFound(key: string, text: string, label: string): Promise<boolean>;
  foundFor(key: string): Promise<FoundSubs | null>;
  _findOnline(find: SubsQuery): void;
  /** The automatic caption choice's language probe: true when it keeps the subtitle text. */
  probe?(text: string): boolean;
  readonly KEPT_WAIT: number;
  readonly AUTO_WAIT: number;
}

// SubLang: subtitle language rules

export interface SubLangApi {
  /** The preferred subtitle language: the setting, else the interface language, else "en". */
  code(): string;
  /** The setting, or empty. */
  chosen(): string;
  /** "off", "film" or "online". */
  mode(): string;
  name(code: unknown): string;
  same(a: unknown, b: unknown): boolean;
  guess(title: unknown): string;
  fromText(text: unknown): string;
  /** "", "on" or "online"; may select a subtitle track. */
  decide(title: unknown): string;
  readonly CODES: string[];
  readonly MODES: string[];
}
