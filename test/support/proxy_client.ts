import { connect } from 'node:net';

/**
 * Sends `request` to the proxy at `proxyUrl` from this process and says what came back: the
 * upstream's answer up to its greeting ("hello"), the proxy's own, or "hung up" for nothing.
 */
export function askProxy(proxyUrl: string, request: string): Promise<string> {
  const { port } = new URL(proxyUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(request);
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('hello')) socket.end();
    });
    socket.on('close', () => {
      resolve(received === '' ? 'hung up' : received);
    });
    socket.on('error', reject);
  });
}
