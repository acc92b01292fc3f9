// The one redaction rule for every text that leaves the device or reaches a
// dialog: crash records, connection-failure explanations and diagnostics.
// Addresses keep only the last part of their path (a file name says enough to
// help; the host and the path of an IPTV address often hold the user name and
// password), credential values, MAC and IPv4 addresses are replaced.
// Regular expressions stay within what old TV engines know (no lookbehind).

// A scheme and its "://", also as a JSON-escaped ":\/\/" (PHP servers send
// them so) and percent-encoded once or twice (an address nested in another
// address's query).
// A scheme starts only where a run of scheme characters starts (group 1 holds
// what comes before), so a long run without an address costs one pass.
const SCHEMED = /(^|[^A-Za-z0-9+.%-]|%[0-9A-Fa-f]{2})([A-Za-z][A-Za-z0-9+.-]*(?::\/\/|:\\\/\\\/|%3A%2F%2F|%253A%252F%252F)(?:\\\/|[^\s)'"\\])*)/gi;

// An address written without a scheme: a host with a port, an IPv4 address or
// a dotted name, followed by a path. The character before it is kept (group 1)
// so that the middle of a word or of a path never starts one.
const BARE = /(^|[\s(\[{,;='"=])((?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*:\d{2,5}|\d{1,3}(?:\.\d{1,3}){3}|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})(?:\\?\/)(?:\\\/|[^\s)'"\\])*)/g;

/** What is left of one address: the last part of its path, or "(address)". */
function lastPart(addr: string): string {
  let s = addr.replace(/\\\//g, '/');
  for (let i = 0; i < 3 && /%25/i.test(s); i++) s = s.replace(/%25/gi, '%');
  s = s.replace(/%2F/gi, '/').replace(/%3F/gi, '?').replace(/%23/gi, '#').replace(/%3A/gi, ':');
  const sch = s.indexOf('://');
  if (sch >= 0) s = s.slice(sch + 3);
  // The host part goes; without a path nothing is left.
  const hostEnd = s.search(/[/?#]/);
  if (hostEnd < 0 || s.charAt(hostEnd) !== '/') return '(address)';
  s = s.slice(hostEnd);
  const q = s.search(/[?#]/);
  if (q >= 0) s = s.slice(0, q);
  const last = s.slice(s.lastIndexOf('/') + 1);
  return last || '(address)';
}

// Longer words first where one begins another, so "password" wins over
// "pass" and "username" over "user"; names ending in "_key" or "_token"
// (api_key, access_token) are credentials too.
const WORDS = 'play_token|token|password|passwd|pass|pwd|username|user|login|mac|sn|device_id2|device_id|signature|key|auth|authorization|bearer|[A-Za-z0-9]+(?:_[A-Za-z0-9]+)*_(?:key|token)';
// The value after a credential's name: a JSON string (escapes inside, the
// closing quote optional so that a text cut short still hides it), a JSON
// string inside another JSON text (its quotes escaped), a single-quoted
// value, or a plain one with an optional "Bearer " or "Basic " in front.
const VALUE = [
  /"((?:\\.|[^"\\])*)"?/.source,
  /\\"((?:\\\\\\"|\\\\|\\[^"\\]|[^"\\])*)(?:\\")?/.source,
  /'((?:\\.|[^'\\])*)'?/.source,
  /((?:(?:bearer|basic)[ \t]+)?[^\s&;,')"]+)/.source,
].join('|');
// word, an optional closing quote of a quoted name, a separator, a value.
const CRED = new RegExp('\\b(' + WORDS + ')(\\\\?"|\')?[ \\t]*(=|:|%3D)[ \\t]*(?!\\(hidden\\))(?:' + VALUE + ')', 'gi');
// A bearer token standing alone, as in a logged header value.
const BEARER = /\b(bearer)[ \t]+(?!=|\(hidden\))[^\s&;,')"]+/gi;
const MAC = /\b[0-9a-f]{2}(:|-|%3A)[0-9a-f]{2}(?:\1[0-9a-f]{2}){4}\b(?!\1[0-9a-f])/gi;
const IPV4 = /(^|[^\w.])\d{1,3}(?:\.\d{1,3}){3}(?::\d{2,5})?\b(?!\w|\.\d)/g;

/** Only the first step: every address cut down to the last part of its path. */
export function cutAddresses(text: unknown): string {
  let s = text == null ? '' : String(text);
  s = s.replace(SCHEMED, (_m, pre: string, u: string) => pre + lastPart(u));
  return s.replace(BARE, (_m, pre: string, u: string) => pre + lastPart(u));
}

export function clean(text: unknown): string {
  let s = cutAddresses(text);
  s = s.replace(CRED, (m: string, word: string, nameQ: string | undefined, sep: string,
    dq: string | undefined, nested: string | undefined, sq: string | undefined, plain: string | undefined) => {
    if (nameQ === undefined) return word + '=(hidden)';
    // a quoted member keeps its shape
    const head = word + nameQ + sep;
    if (dq !== undefined) return head + '"(hidden)"';
    if (nested !== undefined) return head + '\\"(hidden)\\"';
    if (sq !== undefined) return head + "'(hidden)'";
    const v = plain || '';
    // An object or list as the value: its own members are cleaned one by one.
    if (/^[{[]/.test(v)) return m;
    const end = v.search(/[}\]]/);
    return head + '(hidden)' + (end >= 0 ? v.slice(end) : '');
  });
  s = s.replace(BEARER, (_m, word: string) => word + '=(hidden)');
  s = s.replace(MAC, '(mac)');
  s = s.replace(IPV4, (_m, pre: string) => pre + '(ip)');
  return s;
}
