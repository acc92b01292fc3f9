/*
 * Hands window-shaped objects to detectPlatform and compares the platform name. A host object
 * alone is not enough: webapis needs avplay and the bridge needs shellVersion, or the answer falls
 * back to browser.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from '../../../../src/core/boot/platform';
import type { Env } from '../../../../src/core/boot/env';

/**
 * Reading the property throws, unlike a missing one, so detection has to guard the access itself
 * and go on to its next check.
 */
const throwing = (name: string) => Object.defineProperty({}, name, { get() { throw new Error('denied'); } });

describe('detectPlatform', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the Tizen media player', { webapis: { avplay: {} } }, 'tizen'],
    ['Tizen services without the media player', { webapis: {}, tizen: {} }, 'browser'],
    ['the Android shell', { OrvelleNative: { shellVersion: () => '3' } }, 'android'],
    ['a bridge object without its version', { OrvelleNative: {} }, 'browser'],
    ['a plain page', {}, 'browser'],
    ['host objects that throw count as absent', Object.assign(throwing('webapis'), { OrvelleNative: { shellVersion: () => '3' } }), 'android'],
    ['a throwing bridge too', throwing('OrvelleNative'), 'browser'],
  ])('%s', (_l, win, want) => {
    expect(detectPlatform(win as unknown as Env['win'])).toBe(want);
  });
});
