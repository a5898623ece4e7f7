import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages } from '../helpers';

export const STORE_URL = 'market://details?id=com.tavrin.merchant';
export const FORCED_RELEASE_NOTES = '本次更新包含重要修复，请升级到最新版本后继续使用。';

const BUILD = /^[1-9][0-9]{0,17}$/;

function queryText(req: ApiRequest, field: string): string {
  const value = req.query.get(field);
  if (value === null || value.trim() === '') {
    throw ApiError.badRequest(Messages.badRequest, [{ field, reason: 'required' }]);
  }
  return value;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

/**
 * The build that the forced-update headers of the test controls demand of this
 * platform, or undefined when they demand none. The policy agrees with those
 * headers, so that a forced update stays forced when the app checks it.
 */
function forcedBuild(headers: Record<string, string>, platform: string): number | undefined {
  if (headerOf(headers, 'x-app-update-type') !== 'force') return undefined;
  if (headerOf(headers, 'x-app-update-app') !== 'b_app') return undefined;
  if (headerOf(headers, 'x-app-update-platform') !== platform) return undefined;
  const build = headerOf(headers, 'x-app-update-build');
  return build !== undefined && BUILD.test(build) ? Number(build) : undefined;
}

/** The version policy: none, or the forced update that the test controls' headers announce. */
export const appVersionRoutes: RouteModule = (router, { knobs }) => {
  router.get('/b/app-version-policy', (req) => {
    const platform = queryText(req, 'platform');
    const currentVersion = queryText(req, 'current_version');
    const buildText = queryText(req, 'current_build');
    if (!BUILD.test(buildText)) {
      throw ApiError.badRequest(Messages.badRequest, [
        { field: 'current_build', reason: 'invalid' },
      ]);
    }
    const currentBuild = Number(buildText);
    const forced = forcedBuild(knobs.extraHeaders(), platform);
    if (forced !== undefined && currentBuild < forced) {
      return {
        current_build: currentBuild,
        latest_version: '',
        latest_build: forced,
        min_supported_build: forced,
        update_type: 'force',
        release_notes: FORCED_RELEASE_NOTES,
        store_url: STORE_URL,
      };
    }
    return {
      current_build: currentBuild,
      latest_version: currentVersion,
      latest_build: currentBuild,
      min_supported_build: 1,
      update_type: 'none',
      release_notes: '',
      store_url: STORE_URL,
    };
  });
};
