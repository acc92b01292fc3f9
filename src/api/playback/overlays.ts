// The contracts of playback: the sleep timer, the volume overlay and the play-anywhere rule.
import type { KeyRecord } from '../core';

// Idle: sleep timer and screensaver

export interface IdleApi {
  /** Once: the 5 s check, and key and pointer input counted as activity. */
  init(): void;
  /** Activity now: a shown screensaver hides. */
  poke(): void;
  /** Minutes above 0 start (or replace) the sleep timer; anything else turns it off. Each says so in a toast. */
  setSleep(minutes: unknown): void;
  /** The length last set; 0 when off and after the timer fired. */
  sleepMinutes(): number;
  /** Whole minutes left, rounded up; 0 when off. */
  sleepMinutesLeft(): number;
  saverVisible(): boolean;
  /** Runs the 5 s check now (tests). */
  _check(): void;
  /** The check's period in ms. */
  readonly CHECK_MS: number;
  /** How long the sleep question waits for an answer before the app closes, in ms. */
  readonly ANSWER_MS: number;
}

// VolumeUI

export interface VolumeUIApi {
  /** Desktop browser only, with the panel in the page: draws, follows the player's volume, binds the pointer. */
  init(): void;
  /** Shows the panel and hides it 1.8 s later. */
  show(): void;
  up(): void;
  down(): void;
  toggle(): void;
  /** The panel's place on the stage, {x, y}, or null at the default place (tests). */
  _place(): { x: number; y: number } | null;
  readonly HIDE_MS: number;
}

// PlayAnywhere: the play-anywhere key rule

export interface PlayAnywhereApi {
  /** True when the rule took the action: nobody else sees it. */
  take(k: KeyRecord): boolean;
  /** The setting "backToFull" is exactly true. */
  backToFull(): boolean;
}
