/*
 * Makes the key pair and self-signed certificate a site serves over HTTPS, and rejects an empty
 * host list.
 */
import { generate } from 'selfsigned';

export type SiteCertificate = { readonly certificatePem: string; readonly privateKeyPem: string };

/** A fresh self-signed certificate for the given host names, the first one as its subject. */
export async function makeSiteCertificate(hosts: readonly string[]): Promise<SiteCertificate> {
  const [subject] = hosts;
  if (subject === undefined) throw new Error('a site certificate needs at least one host name');
  const notBeforeDate = new Date(Date.now() - 60_000);
  // Validity runs thirty days from a start one minute in the past: made at 12:00, it holds from
  // 11:59, so a clock slightly behind does not find it not yet valid.
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 24 * 3600_000);
  const pems = await generate([{ name: 'commonName', value: subject }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) },
    ],
  });
  return { certificatePem: pems.cert, privateKeyPem: pems.private };
}
