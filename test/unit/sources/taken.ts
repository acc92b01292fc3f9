// Stored pieces read as the page takes them (films stored lean become films
// of the list, with `base` as their address template), each record as its
// whole text gives it: what the tests compare with the records shaped whole.
import type { ChannelRecord } from '../../../src/api/controller';
import { appendEntries, filmList } from '../../../src/sources/xtream/film';

export function taken(pieces: string[], base = ''): Record<string, unknown>[] {
  const out: ChannelRecord[] = [];
  const list = filmList(base);
  const names = {};
  for (const p of pieces) appendEntries(out, JSON.parse(p), list, names);
  return JSON.parse(JSON.stringify(out)) as Record<string, unknown>[];
}
