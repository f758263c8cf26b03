// A throw-away PKI made with the openssl command line: a CA, leaves under it, a second CA.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * key and cert are file paths, ready to be passed as openssl arguments; keyPem and certPem are the
 * text of those same files, for code that takes PEM directly. A CA is described by this shape too.
 */
export type Leaf = { key: string; cert: string; keyPem: string; certPem: string };

export function openssl(args: string[], input?: string | Buffer): Buffer {
  // With all three streams piped, stdout comes back as the result and stderr lands on the thrown
  // error. A non-zero exit throws, so a caller that expects a failure goes through opensslStatus.
  return execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** Runs openssl and answers its exit status (0 when it succeeded). */
export function opensslStatus(args: string[], input?: string | Buffer): number {
  try {
    openssl(args, input);
    return 0;
  } catch (error) {
    // status is a number only when the process ran and exited by itself. If it could not start or
    // was killed by a signal, the answer is 1, which looks like an ordinary openssl failure.
    return (error as { status?: number }).status ?? 1;
  }
}

export class TestPki {
  readonly dir = mkdtempSync(join(tmpdir(), 'pki-'));

  path(name: string): string {
    return join(this.dir, name);
  }

  ca(name: string): Leaf {
    const key = this.path(name + '.key');
    const cert = this.path(name + '.pem');
    // -nodes leaves the key file unencrypted, so the signing step in leaf can use it without a
    // passphrase.
    openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-subj', '/CN=' + name, '-days', '30']);
    return { key, cert, keyPem: readFileSync(key, 'utf8'), certPem: readFileSync(cert, 'utf8') };
  }

  /**
   * The name becomes the file names, so two calls with one name overwrite each other. The ca is
   * used through its paths, so it has to be issued before its directory is disposed.
   */
  leaf(name: string, email: string, ca: Leaf): Leaf {
    const key = this.path(name + '.key');
    const cert = this.path(name + '.pem');
    const ext = this.path(name + '.ext');
    writeFileSync(ext, `subjectAltName=email:${email}\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=emailProtection\n`);
    openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', this.path(name + '.csr'), '-subj', '/CN=' + name + '/emailAddress=' + email]);
    // The extensions are given here through -extfile because signing a request does not by itself
    // copy any from it. -CAcreateserial makes the CA's serial file on first use.
    openssl(['x509', '-req', '-in', this.path(name + '.csr'), '-CA', ca.cert, '-CAkey', ca.key, '-CAcreateserial', '-out', cert, '-days', '10', '-extfile', ext]);
    return { key, cert, keyPem: readFileSync(key, 'utf8'), certPem: readFileSync(cert, 'utf8') };
  }

  pkcs12(leaf: Leaf, ca: Leaf, password: string, legacy: boolean): Buffer {
    // The file name depends only on the legacy flag, so a second export of the same kind replaces
    // the first file. The buffer already returned stays as it was.
    const out = this.path('id-' + (legacy ? 'legacy' : 'aes') + '.p12');
    openssl(['pkcs12', '-export', ...(legacy ? ['-legacy'] : []), '-inkey', leaf.key, '-in', leaf.cert, '-certfile', ca.cert, '-out', out, '-passout', 'pass:' + password]);
    return readFileSync(out);
  }

  write(name: string, content: string | Buffer): string {
    writeFileSync(this.path(name), content);
    return this.path(name);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A fake of the page's secure storage, with what it holds open to the test. */
export function fakeSecrets(available = true) {
  const kept = new Map<string, string>();
  return {
    kept,
    available,
    async get(key: string) {
      return kept.get(key) ?? null;
    },
    async set(key: string, value: string) {
      // Only set looks at available; get and delete work either way. As the method is async, the
      // caller sees a rejected promise, not a synchronous throw.
      if (!available) throw new Error('secure storage unavailable');
      kept.set(key, value);
    },
    async delete(key: string) {
      kept.delete(key);
    },
  };
}

export function memoryKv() {
  const kept = new Map<string, string>();
  // void drops the Map that set returns, so setItem answers undefined.
  return { kept, getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
}
