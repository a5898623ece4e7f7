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
