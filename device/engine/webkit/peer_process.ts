import { readdirSync, readlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { descendantsOf } from './process_tree';

/**
 * The inode of the socket on `row` of /proc/net/tcp, read a chunk at a time and left as soon as
 * the row is seen: the kernel walks its whole socket hash table to write the file (7 reads of
 * about 4 KB each took 7.5 ms on a busy machine here), so most of it is best left unwritten.
 */
async function findRow(local: string, remote: string): Promise<string | undefined> {
  const file = await open('/proc/net/tcp', 'r');
  try {
    const chunk = Buffer.alloc(1 << 16);
    let rest = '';
    for (;;) {
      const { bytesRead } = await file.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) return undefined;
      const lines = (rest + chunk.toString('latin1', 0, bytesRead)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const fields = line.trim().split(/\s+/);
        if (fields[1] === local && fields[2] === remote) return fields[9];
      }
    }
  } finally {
    await file.close();
  }
}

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
  return findRow(peer, ours);
}

function holdsSocket(pid: number, wanted: string): boolean {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === wanted;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/**
 * Tells whether the client of a loopback connection is the process `root()` names or one below
 * it, by the kernel's own tables (Linux): who holds the connection's other end, whatever it says.
 * The processes found below the root are kept until a client is not among them (walking every
 * process took 8 ms), so the engine's connections cost one table read and its own descriptors.
 */
export function clientsBelow(root: () => number | undefined): (client: Socket) => Promise<boolean> {
  let family: { readonly root: number; pids: readonly number[] } | undefined;
  return async (client) => {
    const pid = root();
    if (pid === undefined) return false;
    const inode = await peerInode(client);
    if (inode === undefined || inode === '0') return false;
    const wanted = `socket:[${inode}]`;
    if (family?.root === pid && family.pids.some((member) => holdsSocket(member, wanted))) {
      return true;
    }
    family = { root: pid, pids: [pid, ...descendantsOf(pid)] };
    return family.pids.some((member) => holdsSocket(member, wanted));
  };
}
