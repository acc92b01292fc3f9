// What the wall holds between drawings.
import type { PosterGeom } from '../../api/films';
import type { Section } from '../../api/controller';
import type { TimerId } from '../../api/core';
import type { CatEntry, Item, ListCtx } from './lists';
import type { Env } from '../../api/core';
import type { VodViewApi } from '../../api/films';
import type { Tile } from './tiles';

export interface RailState {
  shown: boolean; sec?: Section | null; all: string[]; has: Record<string, 1>; at: number; memo: string; built: number; drawn: number;
  letterOf(it: Item | undefined): string;
}

export interface WallState {
  open: boolean; pid: string; kind: string; sec: Section | null;
  cats: CatEntry[]; cat: number; items: Item[]; idx: number; pane: string; query: string;
  geom: PosterGeom; pool: Tile[]; top: number; locked: boolean; catsMemo: string; rail: RailState;
  timers: { prefetch: TimerId | null; cat: TimerId | null; search: TimerId | null };
  loadAt: number; loadKind: string;
}

export type VodView = VodViewApi & Required<Pick<VodViewApi, 'open' | 'state' | 'loadProgress' | 'onWall' | 'editCats' | '_az' | '_itemsOf' | '_openCat'>> & {
  /** The shared handle of the key and menu code. */
  _w: WallState;
  _ops: WallOps;
  _itemsList(): Item[];
};

export interface WallOps {
  env: Env;
  ctx(): ListCtx;
  draw(): void;
  drawMove(): void;
  loadCat(): void;
  moveTo(i: number): void;
  rebuildCats(keepId?: string): void;
  railBuild(): void;
  forgetDraw(): void;
  rowsPerPage(): number;
}

