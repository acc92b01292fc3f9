import type { RecorderApi } from '../api/playback';
export type { RecorderApi };
