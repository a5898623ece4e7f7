/*
 * Declares the step that prefixes picked scripts with a compile hint.
 */
import type { SerialAsset } from './commonChunkOnDemand';

export const COMPILE_HINT: string;

export function entryCompileHint(
  assets: SerialAsset[],
  hinted?: (asset: SerialAsset) => boolean,
): SerialAsset[];
