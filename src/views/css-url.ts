// Picture addresses come from playlists and servers: written into a CSS value,
// one must never be able to end the string and add declarations of its own.

/** A picture address as a CSS url: backslashes, quotes and line breaks escaped, so no address can end the value. */
export function cssUrl(addr: string): string {
  return 'url("' + addr.replace(/[\\"'\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}
