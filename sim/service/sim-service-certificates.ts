// A certificate authority and one leaf per simulated host, made with the system's openssl at start so
// that the client checks real certificates against real names (never with verification turned off).
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when openssl is absent or exits with an error, which makes the whole certificate
 * creation fail.
 */
const run = promisify(execFile);

export interface LeafCertificate {
  name: string;
  key: string;
  cert: string;
}

export interface SimCertificates {
  caFile: string;
  caPem: string;
  leaves: Map<string, LeafCertificate>;
}

/**
 * `-nodes` leaves the private keys unencrypted, so they can be used without a passphrase.
 */
const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/**
 * Makes a key and a signing request, then has the authority sign it. The authority's files must
 * already be on disk.
 */
async function makeLeaf(
  folder: string,
  name: string,
  caFile: string,
  caKey: string,
): Promise<LeafCertificate> {
  const base = path.join(folder, name);
  await run('openssl', [
    'req',
    ...EC_KEY,
    '-keyout',
    `${base}.key`,
    '-out',
    `${base}.csr`,
    '-subj',
    `/CN=${name}`,
  ]);
  // Given to the signing step as a file, because `openssl x509 -req` doesn't by default take
  // extensions from the request. Clients match the host against `subjectAltName`, not the common
  // name.
  const extensions = [
    `subjectAltName=DNS:${name}`,
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
  ].join('\n');
  await fs.writeFile(`${base}.ext`, `${extensions}\n`);
  // The serial joins the time in milliseconds with a random part, since leaves signed in parallel
  // can share the same millisecond.
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    `${base}.csr`,
    '-CA',
    caFile,
    '-CAkey',
    caKey,
    '-set_serial',
    `0x${Date.now().toString(16)}${Math.floor(Math.random() * 0xffff).toString(16)}`,
    '-days',
    '7',
    '-extfile',
    `${base}.ext`,
    '-out',
    `${base}.pem`,
  ]);
  const [key, cert] = await Promise.all([
    fs.readFile(`${base}.key`, 'utf8'),
    fs.readFile(`${base}.pem`, 'utf8'),
  ]);
  return { name, key, cert };
}

/** Writes the authority and the leaves into `folder` (which must exist). */
export async function createSimCertificates(
  folder: string,
  names: readonly string[],
): Promise<SimCertificates> {
  const caFile = path.join(folder, 'sim-ca.pem');
  const caKey = path.join(folder, 'sim-ca.key');
  // Awaited before any leaf is started, because each signing reads both of these files.
  await run('openssl', [
    'req',
    '-x509',
    ...EC_KEY,
    '-keyout',
    caKey,
    '-out',
    caFile,
    '-days',
    '7',
    '-subj',
    '/CN=Tavrelo Simulated Service CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  // Duplicates are dropped first: two parallel runs for one name would write the same key, request
  // and certificate files.
  const leaves = await Promise.all([...new Set(names)].map((name) => makeLeaf(folder, name, caFile, caKey)));
  return {
    caFile,
    caPem: await fs.readFile(caFile, 'utf8'),
    leaves: new Map(leaves.map((leaf) => [leaf.name, leaf])),
  };
}
