import { X509Certificate, createHash } from 'node:crypto';

/** A host name the engine resolves to a loopback port instead of asking DNS. */
export type HostMapping = { readonly host: string; readonly port: number };

/**
 * The base64 sha256 of a PEM certificate's SubjectPublicKeyInfo, the form
 * `--ignore-certificate-errors-spki-list` takes: trusting the key, not a CA,
 * lets the engine accept exactly that certificate and nothing else.
 */
export function spkiHashOfPem(pem: string): string {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch (error) {
    throw new Error(`not a PEM certificate (${pem.slice(0, 40)}…): ${String(error)}`, {
      cause: error,
    });
  }
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** The `--host-resolver-rules` value mapping each host to 127.0.0.1 at its port. */
export function hostResolverRules(mappings: readonly HostMapping[]): string {
  return mappings
    .map(({ host, port }) => {
      if (!HOST_NAME.test(host)) throw new Error(`invalid host name for the resolver: "${host}"`);
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error(`invalid port for ${host}: ${port}`);
      }
      return `MAP ${host} 127.0.0.1:${port}`;
    })
    .join(', ');
}
