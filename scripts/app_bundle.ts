import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAddressDefine } from './build_config';

export const APP_ENTRY = fileURLToPath(new URL('../src/main.tsx', import.meta.url));
export const DEFAULT_OUT_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));

/** The global under which the bundle offers the app's entry routine to the runtime that hosts it. */
export const APP_GLOBAL = 'velmoraApp';

export interface AppBundleOptions {
  /** Replaces the checked-in start address; validated the same way. */
  readonly startAddress?: string;
  readonly outDir?: string;
}

/**
 * How the app's script is built, for any entry: the benchmarks build a reference app with the
 * very same options, so that what they compare differs only in its code.
 */
export function appBuildOptions(
  entry: string,
  define: Readonly<Record<string, string>>,
): BuildOptions {
  return {
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: APP_GLOBAL,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { ...define, 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  };
}

/** Builds the app into one script; fails before writing anything when the start address is bad. */
export async function buildAppBundle(options: AppBundleOptions = {}): Promise<string> {
  const define = await startAddressDefine(options.startAddress);
  const outfile = join(options.outDir ?? DEFAULT_OUT_DIR, 'app.js');
  await build({ ...appBuildOptions(APP_ENTRY, define), outfile, sourcemap: true });
  return outfile;
}
