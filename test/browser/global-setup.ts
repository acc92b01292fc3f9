// Real-browser tests run against the built page; build it once when missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default async function setup(): Promise<void> {
  const root = join(__dirname, '..', '..');
  if (!existsSync(join(root, 'dist', 'js', 'main.js')) || !existsSync(join(root, 'build', 'server.mjs'))) {
    const mod = await import(join(root, 'scripts', 'build.mjs'));
    await mod.buildAll({ quiet: true });
  }
}
