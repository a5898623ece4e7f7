import { bytesToBase64 } from './digest';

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

/** The Base64 MD5 of `bytes` by Node's crypto, or null outside Node. */
export function nodeMd5Base64(bytes: Uint8Array): string | null {
  const node = nodeCrypto();
  return node === null ? null : bytesToBase64(node.createHash('md5').update(bytes).digest());
}
