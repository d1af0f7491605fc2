/*
 * Runs real Broadway displays in temporary profile folders and checks how they end and when they
 * refuse to start. Processes are found by the folder in their command line, so displays of other
 * profiles don't count. Folders are noted in a shared list as they are made and removed after the
 * last test.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { systemFolders } from '../system_folders';
import { broadwayEnvironment, startBroadway } from './broadway_display';

const folders: string[] = [];

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

function isRunning(pid: number): boolean {
  // Signal 0 delivers nothing; it only makes `kill` throw when the process can't be signalled, as
  // when it is gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Pids of the broadwayd processes whose sockets lie in `folder`. */
async function displaysIn(folder: string): Promise<number[]> {
  // `-f` matches whole command lines, so the shell guarding broadwayd, which is given the same
  // arguments, is listed too.
  const pgrep = spawn('pgrep', ['-f', `broadwayd --unixsocket ${folder}/`]);
  let output = '';
  pgrep.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await new Promise((resolve) => pgrep.once('exit', resolve));
  return output
    .split('\n')
    .filter((line) => line !== '')
    .map(Number);
}

describe('a Broadway display', () => {
  it('ends when it is stopped', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmora-broadway-'));
    folders.push(folder);
    const display = await startBroadway(broadwayEnvironment(systemFolders(folder)), 5000);
    const [pid] = await displaysIn(folder);
    expect(pid).toBeDefined();
    await display.stop();
    expect(isRunning(pid ?? 0)).toBe(false);
  });

  it('refuses a folder too deep for its socket, naming it', async () => {
    // The name alone is 80 bytes; with `/velmora-system/cache` and `/broadway60001.client` the
    // path passes 107 under any temporary folder. The length is checked before anything is
    // created, so there is no folder to clean up.
    const profile = join(tmpdir(), 'velmora-broadway-'.padEnd(80, 'x'));
    const system = systemFolders(profile);
    await expect(startBroadway(broadwayEnvironment(system), 5000)).rejects.toThrow(
      `a display's socket such as ${system.XDG_CACHE_HOME}/broadway60001.client is longer than the 107 bytes`,
    );
  });

  it('ends with the process that started it, when that one dies without stopping it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmora-broadway-'));
    folders.push(folder);
    // SIGKILL leaves the child no chance to call `stop`, so only the closing of its pipe can end
    // the display.
    const script = `
      import { broadwayEnvironment, startBroadway } from ${JSON.stringify(join(import.meta.dirname, 'broadway_display.ts'))};
      import { systemFolders } from ${JSON.stringify(join(import.meta.dirname, '..', 'system_folders.ts'))};
      await startBroadway(broadwayEnvironment(systemFolders(${JSON.stringify(folder)})), 5000);
      console.log('started');
      process.kill(process.pid, 'SIGKILL');
    `;
    const child = spawn('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await new Promise((resolve) => child.once('exit', resolve));
    // Without this, a child that failed before starting a display would pass, as the list would be
    // empty anyway.
    expect(output).toContain('started');
    await eventually(
      () => displaysIn(folder),
      (pids) => pids.length === 0,
      'the display to end',
    );
  });
});
