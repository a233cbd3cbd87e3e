import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';

// The demo server's self-signed certificate for 127.0.0.1, ::1 and localhost.

/** Where the certificate is kept, made once on this machine: server/.cert/demo.pem. */
export const CERT_DIR = path.join(__dirname, '..', '.cert');

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

const PEM_BLOCK = /-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----\n?/g;

/** Splits a PEM file holding a private key and a certificate; undefined if either is missing. */
export function splitPem(text: string): KeyAndCertificate | undefined {
  let key: string | undefined;
  let cert: string | undefined;
  for (const block of text.match(PEM_BLOCK) ?? []) {
    if (block.includes('PRIVATE KEY-----')) key = block;
    else if (block.includes('BEGIN CERTIFICATE-----')) cert = block;
  }
  return key && cert ? { key, cert } : undefined;
}

/**
 * The self-signed certificate for 127.0.0.1 / ::1 / localhost, made once and kept with its
 * key in server/.cert/demo.pem. One file, written under a temporary name and renamed, so two
 * servers starting at once never see half a file nor a key of one pair with the other's
 * certificate.
 */
export async function loadCertificate(certDir: string = CERT_DIR): Promise<KeyAndCertificate> {
  const file = path.join(certDir, 'demo.pem');
  const existing = await fsp.readFile(file, 'utf8').then(splitPem, () => undefined);
  if (existing) return existing;

  // Only when there is none yet: selfsigned and its RSA key generation are slow to load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const selfsigned = require('selfsigned') as typeof import('selfsigned');
  const notAfterDate = new Date();
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 5);
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  await fsp.mkdir(certDir, { recursive: true });
  const temporary = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
  await fsp.writeFile(temporary, `${pems.private.trim()}\n${pems.cert.trim()}\n`, { mode: 0o600 });
  await fsp.rename(temporary, file);
  const written = splitPem(await fsp.readFile(file, 'utf8'));
  if (!written) throw new Error(`${file} holds no key and certificate`);
  return written;
}
