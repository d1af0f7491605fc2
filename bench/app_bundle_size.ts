/*
 * Bundles the app entry in memory with esbuild, then adds up the metafile's byte counts by package
 * into a one-line size report.
 */
import { build } from 'esbuild';
import { APP_ENTRY } from '../scripts/app_bundle';

/** What the shipped bundle is made of, as each package's share of its minified bytes. */
export async function benchAppBundleSize(): Promise<string> {
  const result = await build({
    entryPoints: [APP_ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    metafile: true,
    define: {
      __VELMORA_START_ADDRESS__: '"https://velmora.test/"',
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  });
  const [output] = Object.values(result.metafile.outputs);
  if (output === undefined) throw new Error('esbuild wrote no bundle');
  const shares = new Map<string, number>();
  for (const [path, input] of Object.entries(output.inputs)) {
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1] ?? 'app';
    shares.set(inPackage, (shares.get(inPackage) ?? 0) + input.bytesInOutput);
  }
  const parts = [...shares]
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ${((100 * bytes) / output.bytes).toFixed(0)}%`);
  return `app bundle: ${(output.bytes / 1024).toFixed(0)} KB minified; ${parts.join(', ')}`;
}
