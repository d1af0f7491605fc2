import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { writeBuiltFiles } from '../../scripts/built_files';

const phoneEntry = fileURLToPath(new URL('./phone_page.ts', import.meta.url));
const appRuntimeEntry = fileURLToPath(new URL('./app_runtime.ts', import.meta.url));

export interface PhoneAssets {
  /** The phone page's script, served as /phone.js. */
  readonly phoneScript: string;
  /** The app frame's embedder, served as /app_runtime.js. */
  readonly appRuntimeScript: string;
}

/** Bundles the phone page's two scripts into `outDir`; returns their paths. */
export async function buildPhoneAssets(outDir: string): Promise<PhoneAssets> {
  const phoneScript = `${outDir}/phone.js`;
  const appRuntimeScript = `${outDir}/app_runtime.js`;
  const bundle = async (entry: string, outfile: string): Promise<void> => {
    const built = await build({
      entryPoints: [entry],
      outfile,
      write: false,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      logLevel: 'silent',
    });
    // Every device start builds these same files again, while other devices may be reading them.
    await writeBuiltFiles(built.outputFiles);
  };
  try {
    await Promise.all([bundle(phoneEntry, phoneScript), bundle(appRuntimeEntry, appRuntimeScript)]);
  } catch (error) {
    throw new Error(`Building the phone page's scripts into ${outDir} failed: ${String(error)}`, {
      cause: error,
    });
  }
  return { phoneScript, appRuntimeScript };
}
