import { hasPlugin } from './native-shell';

/** The platform's store for secrets (Keychain on iOS, Keystore-backed on Android): texts by key. */
export interface SecureStorePort {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage');
let plugin: Promise<SecureStorageModule['SecureStorage']> | undefined;
// the plug-in is fetched on first use, so a browser never downloads it
const secureStorage = () =>
  (plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage));

export const capacitorSecureStore: SecureStorePort = {
  async get(key) {
    return (await secureStorage()).getItem(key);
  },
  async set(key, value) {
    await (await secureStorage()).setItem(key, value);
  },
  async remove(key) {
    await (await secureStorage()).removeItem(key);
  },
};

/**
 * The secure store of this page: the shell's, or none in a browser, which has no store a page
 * script could not read and so keeps its tokens in device storage as it always has.
 */
export function secureStoreOfPage(): SecureStorePort | undefined {
  return hasPlugin('SecureStorage') ? capacitorSecureStore : undefined;
}
