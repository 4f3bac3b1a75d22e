// The AI provider key: held by the shell, encrypted with the system keychain's
// string encryption in one file of the user-data folder, and handed to the
// running backend in memory. The page only learns whether a key is stored.
import { randomUUID } from 'node:crypto';
import { chmod, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyStorageStatus } from '../../bridge/channels.ts';
import type { StringEncryption } from '../platform.ts';
import type { ShellLog } from './media-scheme.ts';
import { tokenHeaders } from './tokens.ts';

export const KEY_FILE = 'llm-key.bin';
export const CREDENTIALS_PATH = '/api/v1/system/llm/credentials';

/** The part of a backend connection that the key requests use. */
export interface KeyBackend {
  baseUrl: string;
  token: string;
}

export interface KeyStoreOptions {
  userData: string;
  encryption: StringEncryption;
  fetch?: typeof fetch;
  log?: ShellLog;
}

export interface KeyStore {
  keychainAvailable(): Promise<boolean>;
  readStoredKey(): Promise<string | undefined>;
  storeKey(key: string): Promise<boolean>;
  deleteStoredKey(): Promise<void>;
  hasStoredKey(): Promise<boolean>;
  status(): Promise<KeyStorageStatus>;
  pushKeyToBackend(connection: KeyBackend): Promise<void>;
  removeKeyFromBackend(connection: KeyBackend): Promise<void>;
}

export function createKeyStore(options: KeyStoreOptions): KeyStore {
  const { encryption } = options;
  const file = join(options.userData, KEY_FILE);
  const log = options.log ?? console;
  const httpFetch = options.fetch ?? fetch;

  // Encryption under a built-in password (Electron's "basic_text" on Linux) is
  // obfuscation, not keychain encryption: it counts as unavailable.
  async function keychainAvailable(): Promise<boolean> {
    try {
      return encryption.isAvailable() && encryption.isKeychainBacked();
    } catch {
      return false;
    }
  }

  async function readStoredKey(): Promise<string | undefined> {
    try {
      const key = encryption.decrypt(await readFile(file));
      return key ? key : undefined;
    } catch {
      return undefined;
    }
  }

  async function storeKey(key: string): Promise<boolean> {
    const trimmed = key.trim();
    // A line break or another control character inside would go into the provider's request header as it is.
    if (/\p{Cc}/u.test(trimmed)) throw new Error('The key holds a line break or another control character.');
    if (!trimmed || !(await keychainAvailable())) return false;
    const sealed = encryption.encrypt(trimmed);
    // Written whole beside the old file with owner-only rights, then renamed over it.
    const temporary = `${file}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, sealed, { mode: 0o600 });
      await chmod(temporary, 0o600).catch(() => undefined);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    return true;
  }

  async function deleteStoredKey(): Promise<void> {
    await rm(file, { force: true });
  }

  async function hasStoredKey(): Promise<boolean> {
    return (await readStoredKey()) !== undefined;
  }

  return {
    keychainAvailable,
    readStoredKey,
    storeKey,
    deleteStoredKey,
    hasStoredKey,
    async status() {
      return { stored: await hasStoredKey(), secure: await keychainAvailable() };
    },
    async pushKeyToBackend(connection) {
      const key = await readStoredKey();
      if (key === undefined) return;
      try {
        const response = await httpFetch(`${connection.baseUrl}${CREDENTIALS_PATH}`, {
          method: 'PUT',
          headers: tokenHeaders(connection.token, true),
          body: JSON.stringify({ api_key: key, persist: false }),
        });
        if (!response.ok) log.error(`Pushing the LLM key to the sidecar failed: HTTP ${response.status}`);
        await response.body?.cancel().catch(() => undefined);
      } catch {
        // The backend is unreachable; its own status tells the page that no key is set.
      }
    },
    async removeKeyFromBackend(connection) {
      try {
        const response = await httpFetch(`${connection.baseUrl}${CREDENTIALS_PATH}`, {
          method: 'DELETE',
          headers: tokenHeaders(connection.token, false),
        });
        await response.body?.cancel().catch(() => undefined);
      } catch {
        // ignored: the backend forgets its copy when it stops anyway
      }
    },
  };
}
