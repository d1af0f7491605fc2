import { homedir } from 'node:os';
import { join } from 'node:path';

const PHONE_ID = /^[a-z0-9][a-z0-9_-]*$/;

/**
 * Where a simulated phone keeps its engine profile (cookies, Web Storage),
 * so that they outlive a launch as an installed app's do.
 */
export function phoneProfileDir(phoneId: string, env: NodeJS.ProcessEnv = process.env): string {
  if (!PHONE_ID.test(phoneId)) {
    throw new Error(`phone id must be lower-case letters, digits, "-" or "_": "${phoneId}"`);
  }
  const cache =
    env.XDG_CACHE_HOME !== undefined && env.XDG_CACHE_HOME !== ''
      ? env.XDG_CACHE_HOME
      : join(homedir(), '.cache');
  return join(cache, 'velmora', phoneId);
}
