// The contracts of playback: the full-screen menu.
import type { MenuApi } from './subtitles';

/** One row of the full-screen menu: rows without a label are dropped. */
export interface FsMenuRow {
  /** An icon name; "about" when absent. */
  icon?: string;
  /** The text shown, translated by the caller. */
  label?: string;
  run?: () => void;
}

/** What the full-screen menu opens with. */
export interface FsMenuContents {
  title?: string;
  sub?: string;
  /** An image address. */
  logo?: string | null;
  items: FsMenuRow[];
}

export interface FsMenuApi extends MenuApi {
  open(contents: FsMenuContents): void;
  close(): void;
  /** The pick list of picture sizes, stored in the setting "pictureSize". */
  pickPictureSize(): void;
  /** The pick list of sleep timer lengths. */
  pickSleep(): void;
  /** The labels of the rows last opened. */
  _labels(): string[];
  /** The focused row (tests). */
  _focus(): number;
}
