// Encryption at rest for secrets the service must keep (cloud session token, proxy passwords,
// notification tokens). AES-256-GCM with a random key made once per install and kept in the home
// in a file only the owner may read (mode 600). Stored form: "v1:<iv b64>:<tag b64>:<data b64>".
//
// Use: const box = openSecretBox(home); const stored = box.seal(token); box.open(stored) === token.
// Show secrets in answers only through `maskSecret`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SecretBox {
  seal(plain: string): string;
  /** The plain text, or null when the stored value cannot be opened (another key, tampering). */
  open(stored: string): string | null;
}

export const SECRET_KEY_FILE = 'secret.key';

export function openSecretBox(home: string): SecretBox {
  return secretBoxFromKey(loadOrCreateKey(path.join(home, SECRET_KEY_FILE)));
}

export function secretBoxFromKey(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('secret key must be 32 bytes');
  return {
    seal(plain) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join(':');
    },
    open(stored) {
      const parts = stored.split(':');
      if (parts.length !== 4 || parts[0] !== 'v1') return null;
      try {
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(parts[1], 'base64'));
        decipher.setAuthTag(Buffer.from(parts[2], 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(parts[3], 'base64')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

function loadOrCreateKey(file: string): Buffer {
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length === 32) {
      // Tighten the mode if someone loosened it.
      if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
      return key;
    }
    throw new Error(`secret key file ${file} is damaged`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = crypto.randomBytes(32);
  // Exclusive create: if two starts race, the loser reads the winner's key.
  try {
    fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(file);
    throw err;
  }
  return key;
}

/** "********" for any non-empty secret, "" for none; answers never carry the value itself. */
export function maskSecret(value: string | null | undefined): string {
  return value ? '********' : '';
}
