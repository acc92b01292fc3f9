// `DvbSub`: the transport-stream demultiplexer and the DVB subtitle decoder.
// Pure: no input or output, no timer, nothing of playback.
import type { DvbSubApi } from '../../api/playback';
import { concatBytes, readPts } from './bytes';
import { ycc } from './clut';
import { Decoder } from './decoder';
import { Demux } from './demux';

export { Demux, Decoder };

export function createDvbSub(): DvbSubApi {
  return { Demux, Decoder, _readPts: readPts, _concat: concatBytes, _ycc: ycc };
}
