/*
 * Checks that a module whose factory throws is named in the returned list and handed to the
 * registered Crash, while the entries after it still load. Modules sit in one shared registry,
 * which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { M, register, resetModules } from '../../../../src/modules';
import { loadAll, one } from '../../../../src/core/boot/load-guard';

describe('load guard', () => {
  beforeEach(() => resetModules());

  it('reports a module that fails to set up and still loads the ones after it', () => {
    const caught: [string, unknown][] = [];
    register('Crash', { note() {}, caught: (w: string, e: unknown) => caught.push([w, e]) });
    const failed = loadAll([
      one('js/m3u', 'M3U', () => { throw new Error('boom'); }),
      one('js/xtream', 'Xtream', () => ({ ok: true }) as never),
    ]);
    expect(failed).toEqual(['js/m3u']);
    expect(M.M3U).toBeUndefined();
    expect(M.Xtream).toEqual({ ok: true });
    expect(caught[0][0]).toBe('load js/m3u');
    expect((caught[0][1] as Error).message).toBe('boom');
  });

  // After the reset no Crash is registered, so the thrown error has no taker; the failed path must
  // still come back.
  it('goes on without a crash log', () => {
    expect(loadAll([one('js/m3u', 'M3U', () => { throw new Error('x'); })])).toEqual(['js/m3u']);
  });
});
