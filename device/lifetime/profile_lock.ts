import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const LOCK_FILE = 'velmora.lock';

export interface ProfileLock {
  release(): Promise<void>;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is running all the same.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the phone's profile for this run: two engines on one profile break each other, so a
 * second run is refused with what to do instead. A lock whose run has ended is taken over.
 */
export async function lockProfile(profileDir: string, phone: string): Promise<ProfileLock> {
  await mkdir(profileDir, { recursive: true });
  const file = join(profileDir, LOCK_FILE);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await writeFile(file, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
    }
    const holder = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw new Error(
        `The ${phone} phone's profile ${profileDir} is in use by another run of the device ` +
          `(process ${holder}). Stop that run first (Ctrl+C where it runs, or kill ${holder}), ` +
          'or give this run a profile of its own: XDG_CACHE_HOME=/another/folder npm start',
      );
    }
    await rm(file, { force: true });
  }
  return {
    release: async () => {
      const holder = await readFile(file, 'utf8').catch(() => '');
      if (holder.trim() === String(process.pid)) await rm(file, { force: true });
    },
  };
}
