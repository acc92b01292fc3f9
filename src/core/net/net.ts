// `Net`: the one way the page reads from outside servers. One-shot reads with a
// time-out, and a streamed reader for long playlists and guides that keeps the
// remote responsive, never hangs start-up on a dead server and never hands
// anything over once a read has ended.
import type { Env } from '../boot/env';
import { createUtf8Stream, UTF8_LOOSE } from '../kit/utf8';
import type { NetKind } from '../../api/core/failure';
import type {
  NetError, ReadOptions, PieceFn, NetApi, NetPorts, XhrLike, StreamReader, FetchAnswer, FetchLike,
} from '../../api/core/services';
import { createNetCtx, utilOf, wrapUrl } from './context';
import { netFail } from './failures';
import { MAX_INFLATED_DEFAULT } from './read';
import { streamRead } from './stream';
import { canDownload } from './tizen-files';
import { readBytes, readJson, readText } from './xhr';
import { sendRequest } from './request';
export type { NetError, ReadOptions, PieceFn, NetApi, NetKind, NetPorts, XhrLike, StreamReader, FetchAnswer, FetchLike };

/** UTF-8 without a platform decoder: lenient, keeps a cut sequence for the next piece. */
export function ownUtf8(): { decode(b: Uint8Array, stream: boolean): string } {
  return createUtf8Stream(UTF8_LOOSE);
}

export function createNet(env: Env, ports?: NetPorts): NetApi {
  // one function for both names: a guide is read like any other long body
  const stream = (url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void> => streamRead(ctx, url, onPiece, opts);
  const api = {
    useProxy: !utilOf().isTV,
    proxyPath: '/__proxy?url=',
    STREAM_GUIDE: true,
    UA_RETRY_MS: 15000,
    PLAYER_UA: 'VLC/3.0.20 LibVLC/3.0.20',
    MAX_INFLATED: MAX_INFLATED_DEFAULT,
    wrap: (url: string): string => wrapUrl(api, url),
    media: (url: string): string => wrapUrl(api, url),
    text: (url: string, opts?: ReadOptions): Promise<string> => readText(ctx, url, opts),
    json: <T = unknown>(url: string, opts?: ReadOptions): Promise<T> => readJson<T>(ctx, url, opts),
    bytes: (url: string, opts?: ReadOptions): Promise<Uint8Array> => readBytes(ctx, url, opts),
    stream,
    guide: stream,
    request: (url, opts) => sendRequest(ctx, url, opts),
    looksGzipped: (url: string): boolean => /\.gz(\?|$)/i.test(String(url || '')),
    _fail: (message: string, kind: NetKind, start: number, extra?: Partial<NetError>): NetError => netFail(ctx, message, kind, start, extra),
    _canDownload: (): boolean => canDownload(ctx),
  } satisfies NetApi;
  const ctx = createNetCtx(env, ports || {}, api, ownUtf8);
  return api;
}
