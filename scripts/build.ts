import { parseArgs } from 'node:util';
import { buildAppBundle } from './app_bundle.ts';

const { values } = parseArgs({ options: { 'start-address': { type: 'string' } } });
try {
  const outfile = await buildAppBundle({ startAddress: values['start-address'] });
  console.log(`Built ${outfile}`);
} catch (error) {
  console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
