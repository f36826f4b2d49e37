import { SecureTokenStore, type TokenStore } from './token-store';
import { webEncryptedStorage } from './web-encrypted-storage';

// The web build keeps its entries in WebCrypto-sealed IndexedDB records; the phone's secure
// storage module stays out of the web bundle.
export function createTokenStore(): TokenStore {
  return new SecureTokenStore(webEncryptedStorage());
}
