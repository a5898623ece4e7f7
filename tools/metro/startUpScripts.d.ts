import type { SerialAsset } from './commonChunkOnDemand';
import type { StartGroup } from './startScript';

export type Serializer = (
  entryPoint: string,
  preModules: unknown,
  graph: unknown,
  options: unknown,
) => Promise<unknown>;

/**
 * A web export's scripts with the shared chunk off the start, the entry's start modules in a
 * script of their own for each group, and the compile hint on those scripts, or on the entry.
 */
export function startUpScripts(
  artifacts: SerialAsset[],
  baseUrl: string,
  groups: readonly StartGroup[],
): SerialAsset[];

/**
 * The serializer, with its own marks, answering a web export with its scripts made by
 * `startUpScripts`, with the groups of start modules that `listStartModules` names (by
 * default those of startModules.json).
 */
export function withStartUpScripts(
  serializer: Serializer,
  listStartModules?: () => { name: string; paths: string[] }[],
): Serializer;
