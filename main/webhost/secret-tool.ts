// String encryption for the web host, backed by the desktop's Secret Service
// through `secret-tool`: a random key kept in the keyring encrypts the text
// (AES-256-GCM), the way Electron's safeStorage keeps its key in the keychain.
// Without `secret-tool`, or when the keyring refuses, encryption is unavailable.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { StringEncryption } from '../platform.ts';

const MAGIC = Buffer.from('qv1:');
const ATTRIBUTES = ['application', 'quorvane', 'purpose', 'llm-key-encryption'];
const TOOL_TIMEOUT_MS = 15_000;

export class SecretToolEncryption implements StringEncryption {
  private key: Buffer | null = null;

  /** `command`: the secret-tool executable, or null when there is none. */
  constructor(private readonly command: string | null) {}

  /**
   * The key in the keyring; 'missing' only when the keyring plainly has none (secret-tool ends with 1 and
   * says nothing). A timeout (a locked keyring waiting for its password), a bus error or any other failure
   * is 'failed': a key may be there, so none is made over it.
   */
  private lookup(): Buffer | 'missing' | 'failed' {
    if (!this.command) return 'failed';
    const result = spawnSync(this.command, ['lookup', ...ATTRIBUTES], { encoding: 'utf8', timeout: TOOL_TIMEOUT_MS });
    if (result.error || result.signal) return 'failed';
    if (result.status === 1 && !result.stdout && !result.stderr?.trim()) return 'missing';
    if (result.status !== 0) return 'failed';
    // A value that is not one of our keys cannot decrypt anything: it is replaced like a missing one.
    const key = Buffer.from(result.stdout.trim(), 'base64');
    return key.length === 32 ? key : 'missing';
  }

  /** The keyring's key, made and stored on first use; none while the keyring cannot be read. */
  private masterKey(): Buffer | null {
    if (this.key) return this.key;
    let found = this.lookup();
    if (found === 'missing' && this.command) {
      const fresh = randomBytes(32);
      const stored = spawnSync(this.command, ['store', '--label=Quorvane key encryption', ...ATTRIBUTES], {
        input: fresh.toString('base64'),
        timeout: TOOL_TIMEOUT_MS,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      if (stored.status === 0) found = this.lookup();
    }
    this.key = Buffer.isBuffer(found) ? found : null;
    return this.key;
  }

  isAvailable(): boolean {
    return this.masterKey() !== null;
  }

  isKeychainBacked(): boolean {
    return this.isAvailable();
  }

  encrypt(plain: string): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error('Encryption is not available.');
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), sealed]);
  }

  decrypt(data: Buffer): string {
    const key = this.masterKey();
    if (!key) throw new Error('Encryption is not available.');
    if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided.');
    }
    const iv = data.subarray(MAGIC.length, MAGIC.length + 12);
    const tag = data.subarray(MAGIC.length + 12, MAGIC.length + 28);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(MAGIC.length + 28)), decipher.final()]).toString('utf8');
  }
}
