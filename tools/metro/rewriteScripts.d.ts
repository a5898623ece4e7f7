import type { SerialAsset } from './commonChunkOnDemand';

/** A script's rewrite: its new text, and its metadata and source map where those change. */
export interface ScriptRewrite {
  source: string;
  metadata?: SerialAsset['metadata'];
  map?: (mapText: string) => string;
}

export function rewriteScripts(
  assets: SerialAsset[],
  rewrite: (script: SerialAsset) => ScriptRewrite | undefined,
): SerialAsset[];

/** A script run at start (not fetched on demand) of the app's own, not one of Expo's `__` ones. */
export function isEntry(asset: SerialAsset): boolean;

/** The hex MD5 of a text, as export file names carry it. */
export function md5(text: string): string;
