/** The start scripts Expo's own HTML writer puts into an export's page, for the build's tests. */
import path from 'node:path';

import type { SerialAsset } from '../commonChunkOnDemand';

const expoRoot = path.dirname(require.resolve('expo/package.json'));
const { serializeHtmlWithAssets } = require(
  require.resolve('@expo/cli/build/src/start/server/metro/serializeHtml', { paths: [expoRoot] }),
) as {
  serializeHtmlWithAssets(options: {
    resources: SerialAsset[];
    template: string;
    isExporting: boolean;
    baseUrl: string;
  }): string;
};

/** The scripts of the page written for `assets`, in their order, by address. */
export function pageScripts(assets: SerialAsset[]): string[] {
  const html = serializeHtmlWithAssets({
    resources: assets,
    template: '<html><head></head><body></body></html>',
    isExporting: true,
    baseUrl: '',
  });
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
}
