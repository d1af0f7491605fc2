import { parseArgs } from 'node:util';
import { buildAppBundle } from './app_bundle';

const { values } = parseArgs({ options: { 'start-address': { type: 'string' } } });
try {
  const startAddress = values['start-address'];
  const outfile = await buildAppBundle(startAddress === undefined ? {} : { startAddress });
  console.log(`Built ${outfile}`);
} catch (error) {
  console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
