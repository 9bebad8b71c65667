import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

// A phone's browser opens the camera only on a secure origin, so the server can serve HTTPS on
// the store's network with a certificate of its own. It is made once into the data folder and
// made again when it expires or when this machine's addresses change (the phone checks them).

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The IPv4 addresses of this machine on its local networks (none of loopback). */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/** The addresses to open, LAN ones first; loopback only when listening on it. */
export function openAddresses(host: string, port: number, lan: string[]): string[] {
  const hosts = host === '0.0.0.0' || host === '::' ? [...lan, '127.0.0.1'] : [host];
  return hosts.map((h) => `https://${h}:${port}/`);
}

const IP = /^\d{1,3}(?:\.\d{1,3}){3}$|:/;

function covers(certPem: string, names: string[]): boolean {
  const cert = new X509Certificate(certPem);
  if (Date.parse(cert.validTo) - Date.now() < 24 * 3600 * 1000) return false;
  const alt = (cert.subjectAltName ?? '').split(', ');
  return names.every((n) => alt.includes(IP.test(n) ? `IP Address:${n}` : `DNS:${n}`));
}

/**
 * The certificate and key in `<dataDir>/tls/`, made when missing, about to expire, or not
 * naming every one of `ips` (plus localhost and 127.0.0.1).
 */
export async function loadOrCreateCertificate(
  dataDir: string,
  ips: string[],
): Promise<TlsFiles & { created: boolean }> {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const names = ['localhost', '127.0.0.1', ...ips.filter((ip) => ip !== '127.0.0.1')];
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (covers(cert, names)) {
      // A copy or an unpack may have widened it; the key is the server's alone.
      chmodSync(keyFile, 0o600);
      return { key: readFileSync(keyFile, 'utf8'), cert, created: false };
    }
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'PRAZOREL (servidor da loja)' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (IP.test(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, created: true };
}
