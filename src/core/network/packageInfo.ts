import { buildSettings } from '@/core/config/buildSettings';

import type { PackageInfo } from './packageInfoTypes';

/** Web: the platform has no package, so the build settings name the version and build. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const settings = buildSettings();
  return { version: settings.appVersion, build: settings.appBuild };
}
