/** One asset of Expo's serializer output for an export (a script, its source map, a style sheet). */
export interface SerialAsset {
  filename: string;
  originFilename?: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
  source: string;
}

export function loaderPatch(commonUrl: string): string;

export function commonChunkOnDemand(assets: SerialAsset[], baseUrl?: string): SerialAsset[];

export type Serializer = (
  entryPoint: string,
  preModules: unknown,
  graph: unknown,
  options: unknown,
) => Promise<unknown>;

/** A group of start modules: the modules one start runs, by module id. */
export interface StartGroup {
  name: string;
  ids: ReadonlySet<number>;
}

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
export function withCommonChunkOnDemand(
  serializer: Serializer,
  listStartModules?: () => { name: string; paths: string[] }[],
): Serializer;
