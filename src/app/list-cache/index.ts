// The list cache of the controller: how a playlist's lists are kept between
// starts. The readers never fail and never take half a copy for a whole one;
// the writers never fail outward, and one playlist's writes run one at a time.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import type { LoadResult } from '../../api/controller';
import type { Piece } from './forms';
import {
  readLineFile, writeLineFile, type LineHead, type LineRead, type ListCachePorts, type PieceCallback,
} from './line-file';
import { createWriteQueue, readLiveCache, writeLeanLive, writeSections, type LeanList } from './live';

export type { ListCachePorts, LineHead, LineRead, PieceCallback, LeanList, Piece };
export { fileStoreOk } from './line-file';
export { XTREAM_MAX_AGE, OTHER_MAX_AGE, FILE_MAX_AGE, dropRecords } from './live';

export interface ListCache {
  readLiveCache(profile: Profile): Promise<LoadResult | null>;
  /** `wanted`, asked when the write's turn comes, lets a list that lost its place not be written. */
  writeLeanLive(id: string, list: LeanList, wanted?: () => boolean): Promise<boolean>;
  writeSections(id: string, result: LoadResult, wanted?: () => boolean): Promise<boolean>;
  /** Every kept record and file of the playlist, once the writes before it have ended. */
  clearProfile(id: string): Promise<boolean>;
  writeLineFile(name: string, head: LineHead, pieces: (Piece | string)[], threshold?: number, pause?: number): Promise<boolean>;
  readLineFile(name: string, onPiece?: PieceCallback | null): Promise<LineRead | null>;
}

function asked(wanted?: () => boolean): boolean {
  if (!wanted) return true;
  try { return !!wanted(); } catch { return false; }
}

function clearAll(id: string): Promise<boolean> {
  const c = M.Cache;
  if (!c) return Promise.resolve(false);
  try {
    return c.clearProfile(id).then((r) => r.every((ok) => ok), () => false);
  } catch { return Promise.resolve(false); }
}

export function createListCache(ports: ListCachePorts): ListCache {
  const queue = createWriteQueue();
  return {
    readLiveCache: (profile) => readLiveCache(ports, profile),
    writeLeanLive: (id, list, wanted) => queue(id, () => (asked(wanted) ? writeLeanLive(ports, id, list) : Promise.resolve(false))),
    writeSections: (id, result, wanted) => queue(id, () => (asked(wanted) ? writeSections(ports, id, result) : Promise.resolve(false))),
    clearProfile: (id) => queue(id, () => clearAll(id)),
    // Files of one name are written one at a time too: the later write is the newer copy.
    writeLineFile: (name, head, pieces, threshold, pause) => queue('file:' + name, () => writeLineFile(ports, name, head, pieces, threshold, pause)),
    readLineFile: (name, onPiece) => readLineFile(name, onPiece),
  };
}
