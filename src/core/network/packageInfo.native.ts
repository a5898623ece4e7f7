import * as Application from 'expo-application';

import type { PackageInfo } from './packageInfoTypes';

/** Phone: the installed package's version name and build number. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion,
    build: Application.nativeBuildVersion,
  };
}
