import { bytesToBase64 } from './digest';
import { md5Base64 } from './md5';

interface NodeHash {
  update(data: Uint8Array): NodeHash;
  digest(): Uint8Array;
}
type BuiltinLoader = (id: string) => unknown;

/** Node's own crypto where the code runs under Node (tests, tools), else null. */
export function nodeCrypto(): { createHash(algorithm: string): NodeHash } | null {
  const proc = (globalThis as { process?: { getBuiltinModule?: BuiltinLoader } }).process;
  const load = proc?.getBuiltinModule;
  if (typeof load !== 'function') return null;
  return load.call(proc, 'node:crypto') as { createHash(algorithm: string): NodeHash };
}

/**
 * The Base64 MD5 of a whole file, with the platform's native digest where there is one:
 * Node's crypto under Node; in a browser (no MD5 in Web Crypto) @noble/hashes.
 */
export async function portableFileMd5Base64(bytes: Uint8Array): Promise<string> {
  const node = nodeCrypto();
  if (node !== null) return bytesToBase64(node.createHash('md5').update(bytes).digest());
  return md5Base64(bytes);
}
