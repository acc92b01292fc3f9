// The members of build.mjs that tests and benchmarks call.

/** Where a page bundle runs: the main script, a script the page loads later, or the list worker. */
export type BundleRuns = 'main' | 'later' | 'worker';

export interface BuiltBundle {
  file: string;
  bytes: number;
  /** Its size once gzipped, as a server would send it. */
  gzip: number;
}

export function buildAll(opts?: { quiet?: boolean }): Promise<void>;
export function buildPageBundle(src: string, file: string, runs?: BundleRuns): Promise<BuiltBundle>;
export function checkPageBundle(file: string, text: string, runs?: BundleRuns): void;
export function buildShippedModule(src: string, file: string): Promise<string>;
