// The contracts of playback: the player, its events, the sleep timer, the volume overlay, the recorder and menus.
import type { KeyRecord } from './core';

// Player

export interface PlayerHandlers {
  onPlaying?(): void;
  onBuffering?(on: boolean): void;
  onLowered?(label: string): void;
  onRaised?(label: string): void;
  onError?(message: string): void;
  onEnded?(): void;
  onDropped?(positionMs: number): void;
}

export interface PlayerApi {
  init(): void;
  on(handlers: PlayerHandlers): void;
  play(url: string, mode?: string, position?: number, key?: string, how?: unknown): void;
  stop(): void;
  isPlaying(): boolean;
  isPaused(): boolean;
  mode(): string;
  currentUrl(): string | null;
  holdTvCaptions(take: boolean): boolean;
  settle(): void;
  [member: string]: unknown;
}

// Idle: sleep timer and screensaver

export interface IdleApi { init(): void; poke(): void; [member: string]: unknown }

// VolumeUI

export interface VolumeUIApi { init(): void; up(): void; down(): void; toggle(): void; [member: string]: unknown }

// PlayAnywhere: the play-anywhere key rule

export interface PlayAnywhereApi { take(k: KeyRecord): boolean; backToFull(): boolean; [member: string]: unknown }

// Recorder

// Placeholder until the recorder is built: the registry slot exists, nothing registers it yet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecorderApi = Record<string, any>;

// FsMenu and SubsMenu

export interface MenuApi { isOpen(): boolean; key(k: KeyRecord): unknown; [member: string]: unknown }
