import { spawn } from 'node:child_process';
import { withTimeout } from '../call_timeout';

export type XDisplayServer = {
  /** The display's name, e.g. ":3". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  stop(): Promise<void>;
};

const XVFB = process.env.VELMORA_XVFB ?? 'Xvfb';

/**
 * Starts an Xvfb on a free display number of its choosing (told on a pipe, so two launches
 * never race for one number). `-terminate` makes it exit once its last client has gone,
 * so a device that dies without closing leaves no server behind.
 */
export async function startXvfb(
  size: { readonly width: number; readonly height: number },
  timeoutMs: number,
): Promise<XDisplayServer> {
  const child = spawn(
    XVFB,
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${size.width}x${size.height}x24`,
      '-nolisten',
      'tcp',
      '-terminate',
    ],
    // A group of its own, for the reason the WebKit host has one: the device stops it, last.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-2000);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
    child.once('error', () => {
      resolve();
    });
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const number = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', (error) => {
      reject(new Error(`cannot start ${XVFB}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      reject(new Error(`${XVFB} exited (${signal ?? code}) before it had a display: ${stderr}`));
    });
  });
  try {
    const display = await withTimeout(number, timeoutMs, `starting ${XVFB}`);
    return { name: `:${display}`, width: size.width, height: size.height, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
