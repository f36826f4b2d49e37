import { localSessionMarker } from './session-marker';
import { SecureTokenStore, type TokenStore } from './token-store';
import { webEncryptedStorage } from './web-encrypted-storage';

// The web build keeps its entries in WebCrypto-sealed IndexedDB records, with a plain note that a
// session is stored so a browser without one shows the sign-in form at once; the phone's secure
// storage module stays out of the web bundle.
export function createTokenStore(): TokenStore {
  return new SecureTokenStore(webEncryptedStorage(), localSessionMarker());
}
