// The one redaction rule for every text that leaves the device or reaches a
// dialog: crash records, connection-failure explanations and diagnostics.
// Placeholder form: addresses are cut to the last part of their path. The crash
// log's module replaces this with the full rule.
export function clean(text: unknown): string {
  const s = text == null ? '' : String(text);
  return s.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, (u) => {
    const path = u.replace(/[?#].*$/, '').split('/');
    return '…/' + (path[path.length - 1] || '');
  });
}
