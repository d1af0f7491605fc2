import { readFile, readdir, readlink } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { descendantsOf } from './process_tree';

/** An IPv4 endpoint as /proc/net/tcp writes it: the address's bytes reversed, both in hex. */
function procEndpoint(address: string, port: number): string | undefined {
  const octets = address
    .replace(/^::ffff:/, '')
    .split('.')
    .map(Number);
  if (octets.length !== 4 || octets.some((octet) => !(octet >= 0 && octet <= 255))) {
    return undefined;
  }
  const host = octets
    .reverse()
    .map((octet) => octet.toString(16).padStart(2, '0'))
    .join('');
  return `${host}:${port.toString(16).padStart(4, '0')}`.toUpperCase();
}

/** The inode of the other end of a loopback TCP connection: the socket its client holds. */
async function peerInode(socket: Socket): Promise<string | undefined> {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (remoteAddress === undefined || remotePort === undefined) return undefined;
  if (localAddress === undefined || localPort === undefined) return undefined;
  const peer = procEndpoint(remoteAddress, remotePort);
  const ours = procEndpoint(localAddress, localPort);
  if (peer === undefined || ours === undefined) return undefined;
  const rows = (await readFile('/proc/net/tcp', 'utf8')).trim().split('\n').slice(1);
  for (const row of rows) {
    const fields = row.trim().split(/\s+/);
    if (fields[1] === peer && fields[2] === ours) return fields[9];
  }
  return undefined;
}

async function holdsSocket(pid: number, inode: string): Promise<boolean> {
  const wanted = `socket:[${inode}]`;
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => []);
  for (const fd of fds) {
    if ((await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')) === wanted) return true;
  }
  return false;
}

/**
 * Whether the client of a loopback connection is `root` or a process below it, told by the
 * kernel's own tables (Linux): who holds the other end of the connection, whatever it says.
 */
export async function clientIsBelow(socket: Socket, root: number | undefined): Promise<boolean> {
  if (root === undefined) return false;
  const inode = await peerInode(socket);
  if (inode === undefined || inode === '0') return false;
  for (const pid of [root, ...descendantsOf(root)]) {
    if (await holdsSocket(pid, inode)) return true;
  }
  return false;
}
