// Secure random bytes in tests come from Node's Web Crypto, as they do in a browser.
if (
  typeof globalThis.crypto === 'undefined' ||
  typeof globalThis.crypto.getRandomValues !== 'function'
) {
  globalThis.crypto = require('node:crypto').webcrypto;
}
