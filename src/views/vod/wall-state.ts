// What the wall holds between drawings.
import type { PosterGeom } from '../../api/films';
import type { ChannelRecord, FilmDetails, Section } from '../../api/controller';
import type { TimerId } from '../../api/core';
import type { CatEntry, Item, ListCtx } from './lists';
import type { Env } from '../../api/core';
import type { VodViewApi } from '../../api/films';
import type { Tile } from './tiles';

export interface RailState {
  shown: boolean; sec?: Section | null; all: string[]; has: Record<string, 1>; at: number; memo: string; built: number; drawn: number;
  letterOf(it: Item | undefined): string;
}

/** Film information by record key for one profile; a key that failed holds an empty record. */
export interface InfoCache { pid: string; map: Record<string, FilmDetails>; asking: Record<string, 1> }

export interface FilmButton { value: 'play' | 'start' | 'fav'; icon: string; label: string }

/** The details page while it shows a film. */
export interface FilmPage { rec: ChannelRecord; buttons: FilmButton[]; at: number; scroll: number; bg: string }

export interface WallState {
  open: boolean; pid: string; kind: string; sec: Section | null;
  cats: CatEntry[]; cat: number; items: Item[]; idx: number; pane: string; query: string;
  geom: PosterGeom; pool: Tile[]; top: number; locked: boolean; catsMemo: string; rail: RailState;
  timers: { prefetch: TimerId | null; cat: TimerId | null; search: TimerId | null; info: TimerId | null };
  loadAt: number; loadKind: string;
  info: InfoCache; film: FilmPage | null;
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
  /** The heading and about block alone, with the film information as cached. */
  drawHead(): void;
  loadCat(): void;
  moveTo(i: number): void;
  rebuildCats(keepId?: string): void;
  railBuild(): void;
  forgetDraw(): void;
  rowsPerPage(): number;
}

