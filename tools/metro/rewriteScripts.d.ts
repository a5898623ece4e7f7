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
