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
 * The serializer, with its own marks, answering a web export with its entry compiled ahead
 * (entryCompileHint.js) and the shared chunk off the start.
 */
export function withCommonChunkOnDemand(serializer: Serializer): Serializer;
