// The contracts of the live TV screens.
import type { Profile, ScreenApi } from './core';
import type { ChannelRecord, Section } from './controller';
import type { PlayerEventSink } from './playback';

// Channels: the channel screen

export interface ChannelsApi extends ScreenApi {
  load(profile: Profile, section: Section): void;
  show(restartLive?: boolean): void;
  stop(): void;
  onPlayerEvent: PlayerEventSink;
  leaveVod(): void;
  focusRail(): void;
  bindSearch(): void;
  bindPointer(): void;
  openMenuFromVod(): void;
  playFilm(film: unknown, kind: string, list: unknown, groupId: unknown, back: () => void): void;
  reloadGroups(): void;
  channels(): ChannelRecord[];
  playingKey(): string | null;
  isFullscreen(): boolean;
  onAppHidden(): void;
  onAppShown(): void;
  onEpgReady(): void;
  applyLayout(): void;
  tuneTo(key: string, full?: boolean): boolean;
}

// Multi-view and the channel-number editor

export interface MultiViewApi extends ScreenApi {
  open?(ch?: unknown): void;
  close?(): unknown;
}

export interface NumbersViewApi extends ScreenApi {
  open?(profile: unknown, channels: unknown[]): void;
}
