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

/**
 * A web export's scripts with the shared chunk off the start, the entry's start modules
 * (`startIds`) in a script of their own and the compile hint on that script, or on the entry.
 */
export function startUpScripts(
  artifacts: SerialAsset[],
  baseUrl: string,
  startIds: ReadonlySet<number>,
): SerialAsset[];

/**
 * The serializer, with its own marks, answering a web export with its scripts made by
 * `startUpScripts`, with the start modules that `listStartModules` names (by default those of
 * startModules.json).
 */
export function withCommonChunkOnDemand(
  serializer: Serializer,
  listStartModules?: () => string[],
): Serializer;
