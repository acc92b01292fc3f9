import { describe, expect, it } from 'vitest';
import { fail, failureOf, isFailure } from '../../../../src/core/kit/failure';

describe('failures', () => {
  it('are Errors with a kind and the fields of that kind, which cannot change kind or message', () => {
    const f = fail('http', 'HTTP 404', { status: 404, body: 'Not found', kind: 'network', message: 'x' } as { status: number; body: string });
    expect(f).toBeInstanceOf(Error);
    expect([f.kind, f.message, f.status, f.body, typeof f.stack]).toEqual(['http', 'HTTP 404', 404, 'Not found', 'string']);
    expect([isFailure(f), isFailure(new Error('plain')), isFailure({ kind: 'http', message: 'a record' })]).toEqual([true, false, false]);
  });

  it('what was thrown becomes a failure, keeping a kind it has', () => {
    const had = fail('timeout', 'Timed out', { limit: 20000 });
    const cases: [unknown, string, string][] = [
      [had, 'timeout', 'Timed out'],
      [new Error('bad data'), 'parse', 'bad data'],
      [{ message: 'a record' }, 'parse', 'a record'],
      ['just text', 'parse', 'just text'],
      [undefined, 'parse', 'undefined'],
    ];
    for (const [thrown, kind, message] of cases) {
      const f = failureOf(thrown, 'parse');
      expect([f instanceof Error, f.kind, f.message]).toEqual([true, kind, message]);
    }
    expect(failureOf(had, 'parse')).toBe(had);
  });
});
