import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { writeBuiltFiles } from '../../scripts/built_files';

const phoneEntry = fileURLToPath(new URL('./phone_page.ts', import.meta.url));
const appRuntimeEntry = fileURLToPath(new URL('./app_runtime.ts', import.meta.url));
const socketWorkerEntry = fileURLToPath(new URL('./socket_worker.ts', import.meta.url));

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
  const options = {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  } as const;
  const bundle = async (
    entry: string,
    outfile: string,
    define: Record<string, string> = {},
  ): Promise<void> => {
    const built = await build({ ...options, entryPoints: [entry], outfile, write: false, define });
    // Every device start builds these same files again, while other devices may be reading them.
    await writeBuiltFiles(built.outputFiles);
  };
  // The app frame starts its socket's worker from the script compiled into its runtime: no
  // request of its own, nothing to wait for before the socket opens.
  const socketWorker = async (): Promise<string> => {
    const { outputFiles } = await build({
      ...options,
      entryPoints: [socketWorkerEntry],
      write: false,
    });
    const [script] = outputFiles;
    if (script === undefined) throw new Error(`esbuild gave no script for ${socketWorkerEntry}`);
    return script.text;
  };
  try {
    await Promise.all([
      bundle(phoneEntry, phoneScript),
      socketWorker().then((source) =>
        bundle(appRuntimeEntry, appRuntimeScript, {
          PHONE_SOCKET_WORKER_SOURCE: JSON.stringify(source),
        }),
      ),
    ]);
  } catch (error) {
    throw new Error(`Building the phone page's scripts into ${outDir} failed: ${String(error)}`, {
      cause: error,
    });
  }
  return { phoneScript, appRuntimeScript };
}
