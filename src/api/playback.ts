// The contracts of playback: the player, its events, the sleep timer, the volume overlay, the recorder and menus.
import type { KeyRecord } from './core';

// Player

/** The player's events, by name, with what each carries. */
export interface PlayerEvents {
  /** playback runs */
  playing: undefined;
  /** true while the picture waits for data, false when it goes on */
  buffering: boolean;
  /** automatic quality stepped down: the new level's height label, or "" */
  lowered: string;
  /** automatic quality stepped up: the new level's height label, or "" */
  raised: string;
  /** any failure: the message shown */
  error: string;
  /** a film or other seekable stream ended */
  ended: undefined;
  /** a film stream ended early with no reconnect left: the position in ms */
  dropped: number;
  /** the engine's play-time tick: the position in ms */
  time: number;
}

export type PlayerEventName = keyof PlayerEvents;

/** What an event's handler is called with: nothing for the events that carry nothing. */
export type PlayerPayload<E extends PlayerEventName> = PlayerEvents[E] extends undefined ? [] : [PlayerEvents[E]];

/** The player's one handler per event, named "on" and the event's name. */
export type PlayerHandlers = { [E in PlayerEventName as `on${Capitalize<E>}`]?: (...payload: PlayerPayload<E>) => void };

/** A screen's or the controller's way in for player events passed on by name. */
export type PlayerEventSink = <E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>) => void;

export interface PlayerApi {
  /** The handlers given to `on`, for tests. */
  _handlers?(): PlayerHandlers;
  init(): void;
  on(handlers: PlayerHandlers): void;
  /** Raises an event to its handler. */
  emit: PlayerEventSink;
  play(url: string, mode?: string, position?: number, key?: string, how?: unknown): void;
  stop(): void;
  isPlaying(): boolean;
  isPaused(): boolean;
  mode(): string;
  currentUrl(): string | null;
  holdTvCaptions(take: boolean): boolean;
  settle(): void;
}

// Idle: sleep timer and screensaver

export interface IdleApi { init(): void; poke(): void }

// VolumeUI

export interface VolumeUIApi { init(): void; up(): void; down(): void; toggle(): void }

// PlayAnywhere: the play-anywhere key rule

export interface PlayAnywhereApi { take(k: KeyRecord): boolean; backToFull(): boolean }

// Recorder

// Not built yet: the registry slot exists, nothing registers it, and callers test it.

/** One recording as the recorder lists it. */
export interface RecordingEntry { state?: string; [field: string]: unknown }

/** What the controller and the crash log call of the recorder. */
export interface RecorderApi {
  /** true (or a test giving true) where this host can record */
  supported: boolean | (() => boolean);
  tick(): void;
  refresh(): void;
  onChange(fn: (list: RecordingEntry[]) => void): void;
  active(): RecordingEntry[];
  readFolder?(): void;
  syncSchedule?(): void;
}

// FsMenu and SubsMenu

export interface MenuApi { isOpen(): boolean; key(k: KeyRecord): unknown; }
