import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { startAddressDefine } from './build_config';
import { writeBuiltFiles } from './built_files';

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

/**
 * Builds the app into one script named by its content (`app.HASH.js`), so that builds with other
 * start addresses, side by side, never overwrite a bundle a running device serves. Fails before
 * writing anything when the start address is bad.
 */
export async function buildAppBundle(options: AppBundleOptions = {}): Promise<string> {
  const define = await startAddressDefine(options.startAddress);
  const outdir = options.outDir ?? DEFAULT_OUT_DIR;
  const built = await build({
    ...appBuildOptions(APP_ENTRY, define),
    entryPoints: { app: APP_ENTRY },
    outdir,
    entryNames: '[name].[hash]',
    write: false,
    sourcemap: true,
  });
  const bundle = built.outputFiles.find((file) => file.path.endsWith('.js'));
  if (bundle === undefined) {
    throw new Error(`esbuild made no script of ${APP_ENTRY} for ${outdir}`);
  }
  await writeBuiltFiles(built.outputFiles);
  return bundle.path;
}
