/** The app's version name and build number, where the platform knows them. */
export interface PackageInfo {
  readonly version: string | null;
  readonly build: string | null;
}
