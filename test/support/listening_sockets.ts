import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { descendantsOf } from '../../device/engine/webkit/process_tree';

/** The local port of every TCP socket in LISTEN state, by socket inode, as `ss -ltn` lists them. */
function listeningPortsByInode(): ReadonlyMap<string, number> {
  const ports = new Map<string, number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const rows = readFileSync(table, 'utf8').trim().split('\n').slice(1);
    for (const row of rows) {
      const fields = row.trim().split(/\s+/);
      const [local, state, inode] = [fields[1], fields[3], fields[9]];
      if (state !== '0A' || local === undefined || inode === undefined) continue;
      ports.set(inode, parseInt(local.split(':')[1] ?? '', 16));
    }
  }
  return ports;
}

function socketInodes(pid: number): readonly string[] {
  try {
    return readdirSync(`/proc/${pid}/fd`).flatMap((fd) => {
      try {
        return [/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? ''];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

/** The TCP ports that `pids` (and every process below them) listen on. */
export function listeningTcpPorts(pids: readonly number[]): readonly number[] {
  const listening = listeningPortsByInode();
  const family = new Set(pids.flatMap((pid) => [pid, ...descendantsOf(pid)]));
  return [...family]
    .flatMap(socketInodes)
    .flatMap((inode) => {
      const port = listening.get(inode);
      return port === undefined ? [] : [port];
    })
    .sort((a, b) => a - b);
}
