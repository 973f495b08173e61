// The self-signed certificate of the demo service, made once with the openssl CLI and kept in
// .demo-cert/ (git-ignored). Key and certificate share one PEM file so that it can be put in place
// with a single rename: test workers starting at the same moment never see half of a pair.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const defaultDir = fileURLToPath(new URL('../.demo-cert/', import.meta.url));
const FILE = 'localhost.pem';
// Renew a little before the end, so a long session never meets an expired certificate.
const MARGIN_MS = 7 * 24 * 3600 * 1000;

function usable(pem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    const names = cert.subjectAltName ?? '';
    return (
      pem.includes('PRIVATE KEY') &&
      Date.parse(cert.validTo) - Date.now() > MARGIN_MS &&
      names.includes('DNS:localhost') &&
      names.includes('IP Address:127.0.0.1')
    );
  } catch {
    return false;
  }
}

/** The PEM text (private key and certificate) for localhost, 127.0.0.1 and ::1. */
export async function ensureCertificate(dir = defaultDir): Promise<string> {
  const path = join(dir, FILE);
  const existing = await readFile(path, 'utf8').catch(() => undefined);
  if (existing !== undefined && usable(existing)) return existing;

  await mkdir(dir, { recursive: true });
  const work = await mkdtemp(join(dir, 'new-'));
  try {
    const key = join(work, 'key.pem');
    const cert = join(work, 'cert.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '825',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    const pem = `${await readFile(key, 'utf8')}${await readFile(cert, 'utf8')}`;
    const combined = join(work, FILE);
    await writeFile(combined, pem, { mode: 0o600 });
    await rename(combined, path);
    return pem;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
