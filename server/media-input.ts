// What the page hands the routes that run ffmpeg, checked before anything
// runs: the address, the request headers it carries, recording ids. Every
// value here ends up as one argument of ffmpeg or names a file, so each is
// taken only in the narrow form the page itself makes.
export const MAX_ADDRESS = 4096;
// Hop-by-hop headers and Host belong to the connection ffmpeg makes itself.
const DROPPED = /^(host|connection|keep-alive|proxy-[a-z0-9-]*|te|trailer|transfer-encoding|upgrade|content-length)$/i;
const HEADER_NAME = /^[A-Za-z0-9-]+$/;
export const REC_ID = /^[0-9a-f-]{36}$/;

export class InputError extends Error {
  constructor(message: string, readonly status = 400) { super(message); }
}

function refuse(message: string): never { throw new InputError(message); }

/** The `name` value of a raw query, percent-decoded; null when absent or badly encoded. */
export function queryValue(query: string, name: string): string | null {
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if ((eq < 0 ? part : part.slice(0, eq)) !== name) continue;
    try { return decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1)); } catch { return null; }
  }
  return null;
}

/** The address behind a `b64` value: Base64 that decodes to UTF-8 and encodes back to itself. */
export function decodeB64(value: string | null): string {
  if (!value || !/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) refuse('bad b64');
  const bytes = Buffer.from(value, 'base64');
  if (bytes.toString('base64') !== value) refuse('bad b64');
  let text: string;
  try { text = new TextDecoder('utf-8', { fatal: true }).decode(bytes); } catch { refuse('bad b64'); }
  return text;
}

export interface Source { url: string; headers: Record<string, string> }

/** A plain http(s) address: no blanks or control characters, at most 4096 characters. */
export function checkAddress(raw: unknown): URL {
  if (typeof raw !== 'string' || !raw || raw.length > MAX_ADDRESS) refuse('bad address');
  if (/[\s\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(raw)) refuse('bad address');
  if (!/^https?:\/\//i.test(raw)) refuse('only http and https addresses');
  let url: URL;
  try { url = new URL(raw); } catch { refuse('bad address'); }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('only http and https addresses');
  return url;
}

/** Request headers for ffmpeg: valid names only, Host and hop-by-hop dropped, line breaks folded to one blank. */
export function cleanHeaders(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!given || typeof given !== 'object' || Array.isArray(given)) return out;
  for (const name of Object.keys(given)) {
    const v = (given as Record<string, unknown>)[name];
    if (typeof v !== 'string' || !HEADER_NAME.test(name) || DROPPED.test(name)) continue;
    const value = v.replace(/[\r\n]+/g, ' ').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim();
    out[name] = value;
  }
  return out;
}

/** Headers carried in `__clh` (base64url JSON); anything unreadable carries none. */
function clhHeaders(value: string): Record<string, string> {
  if (!/^[A-Za-z0-9_-]*$/.test(value)) refuse('bad __clh');
  try { return cleanHeaders(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64url')))); } catch { refuse('bad __clh'); }
}

/** The address and the headers it carries in `__clh`, taken out of its query. */
export function sourceOf(raw: unknown, extra?: unknown): Source {
  const url = checkAddress(raw);
  let headers: Record<string, string> = {};
  if (url.search) {
    const kept: string[] = [];
    for (const part of url.search.slice(1).split('&')) {
      if (part.indexOf('__clh=') === 0) Object.assign(headers, clhHeaders(part.slice(6)));
      else kept.push(part);
    }
    url.search = kept.length ? '?' + kept.join('&') : '';
  }
  url.hash = '';
  if (extra) headers = Object.assign(headers, cleanHeaders(extra));
  return { url: url.href, headers };
}

/** ffmpeg's input options for a source: User-Agent on its own, the rest as one header block. */
export function inputArgs(src: Source): string[] {
  const args: string[] = [];
  const lines: string[] = [];
  for (const name of Object.keys(src.headers)) {
    if (name.toLowerCase() === 'user-agent') args.push('-user_agent', src.headers[name]);
    else lines.push(name + ': ' + src.headers[name] + '\r\n');
  }
  if (lines.length) args.push('-headers', lines.join(''));
  // No file:, pipe:, concat: or data: from a playlist that names one.
  args.push('-protocol_whitelist', 'http,https,tcp,tls,crypto', '-i', src.url);
  return args;
}

/** A recording id as the server makes them. */
export function checkId(raw: unknown): string {
  if (typeof raw !== 'string' || !REC_ID.test(raw)) refuse('bad id');
  return raw;
}

/** ffmpeg's own words, cut to their end and with addresses and numbers that may be logins masked. */
export function maskLog(text: string): string {
  return text.slice(-2000)
    .replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, (m) => '<address>' + (/[:,;.)]+$/.exec(m) || [''])[0])
    .replace(/\b\d{1,3}(\.\d{1,3}){3}\b/g, '<ip>')
    .replace(/\[?[0-9a-f]{0,4}(:[0-9a-f]{0,4}){2,7}\]?/gi, (m) => (/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(m) ? '<mac>' : m.indexOf('::') >= 0 || m.split(':').length > 6 ? '<ip>' : m));
}
