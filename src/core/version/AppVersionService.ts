import type { AxiosAdapter } from 'axios';
import { openURL } from 'expo-linking';

import { AppEnv } from '@/core/config/AppEnv';
import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@/core/foundation/clock';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException } from '@/core/network/ApiException';
import { AppMetadataInterceptor } from '@/core/network/AppMetadataInterceptor';
import { AppRequestMetadata } from '@/core/network/AppRequestMetadata';
import { isJsonObject, parseDecimalInteger } from '@/core/network/backendBody';
import { createHttpClient } from '@/core/network/HttpClient';
import { TransportFailure } from '@/core/network/TransportFailure';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { createPlatformSecureStore } from '@/core/platform/secureStore';

import { AppUpdateSignals } from './AppUpdateSignals';
import {
  AppVersionFormatError,
  type AppVersionInfo,
  AppVersionPolicy,
  POLICY_FORMAT_MESSAGE,
  wholeNumberOf,
} from './AppVersionPolicy';

export const FORCED_UPDATE_KEY = 'b_app_forced_update';
export const IGNORED_UPDATE_BUILD_KEY = 'b_app_ignored_update_build';
export const VERSION_POLICY_PATH = '/b/app-version-policy';

/** Signal-triggered checks start at least this long after the previous check ended. */
export const SIGNAL_CHECK_INTERVAL_MS = 30_000;
const POLICY_TIMEOUT_MS = 10_000;

export const VersionMessages = {
  installedUnreadable: '无法读取当前安装包版本',
  invalidBuild: '版本检测构建号无效',
  loadFailed: '更新信息加载失败，请重试',
  saveFailed: '暂时无法保存，请重试',
  storeUrlMissing: '应用商店地址暂未配置，请重试获取更新信息',
  storeUnavailable: '暂时无法打开应用商店，请稍后重试',
  upToDate: '当前已是最新版本',
} as const;

const STORE_SCHEMES: ReadonlySet<string> = new Set(['https', 'market', 'appmarket']);
const URI_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Characters that never stand unescaped in a URI, and a "%" that starts no escape.
const URI_INVALID = /[\s"<>\\^`{|}\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/;

/** The lower-cased scheme of an absolute URI, or null when the text is not one. */
export function uriSchemeOf(text: string): string | null {
  const match = URI_SCHEME.exec(text);
  if (match === null || URI_INVALID.test(text)) return null;
  return match[1]!.toLowerCase();
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const developmentDebugLog = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

/** Opens a URL outside the app; answers whether the platform did. */
async function openWithPlatform(url: string): Promise<boolean> {
  await openURL(url);
  return true;
}

/** A boolean that listeners can follow; notifies only when it changes. */
export class BooleanNotifier extends ChangeNotifier {
  constructor(private current: boolean) {
    super();
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** What the update dialog shows. */
export interface AppUpdateState {
  /** The policy shown, or null for no dialog. */
  readonly policy: AppVersionPolicy | null;
  /** A policy request is under way. */
  readonly checking: boolean;
  /** The message under the release notes ("" for none). */
  readonly error: string;
}

/** Where the manual check shows its "up to date" message. */
export interface VersionCheckContext {
  isMounted(): boolean;
  showSnackBar(message: string, durationMs: number): void;
}

export interface RefreshOptions {
  /** A manual check also shows an optional update whose build the merchant ignored. */
  readonly manual?: boolean;
  /** Without it an optional update is not shown (a shown one closes). */
  readonly showRecommendation?: boolean;
}

export interface AppVersionServiceOptions {
  store?: SecureKeyValueStore;
  signals?: AppUpdateSignals;
  /** The API origin; that of `AppEnv` by default. */
  apiOrigin?: () => string;
  requestMetadata?: () => Promise<AppRequestMetadata>;
  requestId?: () => string;
  /** The transport of the policy request; the platform's own by default. */
  adapter?: AxiosAdapter;
  clock?: Clock;
  openUrl?: (url: string) => Promise<boolean>;
  debugLog?: (line: string) => void;
}

/**
 * Decides whether the merchant must update (a forced update blocking every
 * screen), may update (an optional one, ignorable per build) or is current. Asks
 * the server for the version policy, follows the forced-update signal of
 * responses, keeps a forced update across restarts of the same build against the
 * same API origin, and remembers the ignored optional build.
 */
export class AppVersionService extends SnapshotNotifier<AppUpdateState> {
  private static shared: AppVersionService | undefined;

  /** The process-wide service. */
  static get instance(): AppVersionService {
    AppVersionService.shared ??= new AppVersionService();
    return AppVersionService.shared;
  }

  /** True while no policy is shown. */
  readonly canPop = new BooleanNotifier(true);

  private shown: AppVersionPolicy | null = null;
  private isChecking = false;
  private message = '';
  private restoreTask: Promise<void> | null = null;
  private runningCheck: Promise<AppVersionPolicy> | null = null;
  private writeChain: Promise<void> = Promise.resolve();
  private installed: AppVersionInfo | null = null;
  private wantsRecommendation = false;
  private wantsManual = false;
  private lastSignalRevision = -1;
  private rerunRequested = false;
  private signalPending = false;
  private nextSignalCheckAt = 0;

  private readonly store: SecureKeyValueStore;
  private readonly signals: AppUpdateSignals;
  private readonly apiOrigin: () => string;
  private readonly requestMetadata: () => Promise<AppRequestMetadata>;
  private readonly requestId: () => string;
  private readonly adapter: AxiosAdapter | undefined;
  private readonly clock: Clock;
  private readonly openUrl: (url: string) => Promise<boolean>;
  private readonly debugLog: (line: string) => void;

  constructor(options: AppVersionServiceOptions = {}) {
    super();
    this.store = options.store ?? createPlatformSecureStore();
    this.signals = options.signals ?? AppUpdateSignals.instance;
    this.apiOrigin = options.apiOrigin ?? (() => AppEnv.current.apiOrigin);
    this.requestMetadata = options.requestMetadata ?? (() => AppRequestMetadata.current());
    this.requestId = options.requestId ?? (() => AppRequestMetadata.requestId());
    this.adapter = options.adapter;
    this.clock = options.clock ?? systemClock;
    this.openUrl = options.openUrl ?? openWithPlatform;
    this.debugLog = options.debugLog ?? developmentDebugLog;
    this.signals.addListener(this.receiveSignal);
  }

  /** The policy the update dialog shows, or null. */
  get policy(): AppVersionPolicy | null {
    return this.shown;
  }

  /** A policy request is under way. */
  get checking(): boolean {
    return this.isChecking;
  }

  /** The message the dialog shows under the release notes ("" for none). */
  get error(): string {
    return this.message;
  }

  /** A forced policy is shown. */
  get forced(): boolean {
    return this.shown?.forced === true;
  }

  protected buildState(): AppUpdateState {
    return { policy: this.shown, checking: this.isChecking, error: this.message };
  }

  /** The installed version and build. */
  async current(): Promise<AppVersionInfo> {
    const metadata = await this.requestMetadata();
    const build = metadata.appBuild === null ? null : parseDecimalInteger(metadata.appBuild.trim());
    if (metadata.appVersion === null || build === null) {
      throw new AppVersionFormatError(VersionMessages.installedUnreadable);
    }
    return { version: metadata.appVersion, build };
  }

  /** Restores the stored forced state once; a failed restore runs again with the next check. */
  initialize(): Promise<void> {
    if (this.restoreTask === null) {
      const task = this.restore();
      this.restoreTask = task;
      task.catch(() => {
        if (this.restoreTask === task) this.restoreTask = null;
      });
    }
    return this.restoreTask;
  }

  /**
   * Checks the policy, or joins the check under way; the flags of every caller
   * apply to the check they join.
   */
  refresh(options: RefreshOptions = {}): Promise<AppVersionPolicy> {
    if (options.manual) this.wantsManual = true;
    if (options.showRecommendation) this.wantsRecommendation = true;
    if (this.runningCheck !== null) return this.runningCheck;
    const check = this.runCheck();
    this.runningCheck = check;
    return check;
  }

  /** The manual check of the settings page; its failure goes to the caller. */
  async check(context: VersionCheckContext): Promise<void> {
    const policy = await this.refresh({ showRecommendation: true, manual: true });
    if (!policy.hasUpdate && !this.forced && context.isMounted()) {
      context.showSnackBar(VersionMessages.upToDate, 4000);
    }
  }

  /** Asks the server for the policy of the installed build. */
  async fetch(): Promise<AppVersionPolicy> {
    const installed = await this.current();
    const metadata = await this.requestMetadata();
    const origin = this.apiOrigin();
    // A client of its own: no session, no token refresh, no update signal.
    const client = createHttpClient({ adapter: this.adapter });
    client.defaults.baseURL = origin;
    client.defaults.connectTimeout = POLICY_TIMEOUT_MS;
    client.defaults.receiveTimeout = POLICY_TIMEOUT_MS;
    client.defaults.headers.common = { Accept: 'application/json' };
    client.stages.add(
      new AppMetadataInterceptor(origin, this.requestId, () => Promise.resolve(metadata)),
    );
    let body: unknown;
    try {
      const response = await client.get(VERSION_POLICY_PATH, {
        params: {
          platform: metadata.devicePlatform,
          current_version: installed.version,
          current_build: installed.build,
        },
      });
      body = response.data;
    } catch (error) {
      throw error instanceof TransportFailure ? ApiException.fromDioException(error) : error;
    }
    const data = isJsonObject(body) ? body.data : undefined;
    if (
      !isJsonObject(body) ||
      wholeNumberOf(body.code) !== 200 ||
      !isJsonObject(data) ||
      wholeNumberOf(data.current_build) !== installed.build
    ) {
      throw new AppVersionFormatError(POLICY_FORMAT_MESSAGE);
    }
    const policy = AppVersionPolicy.parse(data);
    if (policy.hasUpdate && installed.build >= policy.latestBuild) {
      throw new AppVersionFormatError(VersionMessages.invalidBuild);
    }
    return policy;
  }

  /** Closes an optional update; a forced one stays. */
  close(): void {
    if (this.forced) return;
    this.shown = null;
    this.message = '';
    this.changed();
  }

  /** Remembers the shown optional build as ignored and closes it. */
  async ignore(): Promise<void> {
    const policy = this.shown;
    if (policy === null || policy.forced) return;
    try {
      await this.store.write(IGNORED_UPDATE_BUILD_KEY, String(policy.latestBuild));
    } catch {
      this.message = VersionMessages.saveFailed;
      this.changed();
      return;
    }
    if (policy.equals(this.shown)) this.close();
  }

  /** Opens the shown policy's store page. */
  async openStore(): Promise<void> {
    const url = this.shown?.storeUrl.trim() ?? '';
    if (url === '') {
      this.message = VersionMessages.storeUrlMissing;
      this.changed();
      return;
    }
    let opened = false;
    const scheme = uriSchemeOf(url);
    if (scheme !== null && STORE_SCHEMES.has(scheme)) {
      try {
        opened = await this.openUrl(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) {
      this.message = VersionMessages.storeUnavailable;
      this.changed();
    }
  }

  override dispose(): void {
    this.signals.removeListener(this.receiveSignal);
    this.canPop.dispose();
    super.dispose();
  }

  private async runCheck(): Promise<AppVersionPolicy> {
    try {
      await this.initialize();
      this.rerunRequested = false;
      const revision = this.signals.requestRevision;
      this.isChecking = true;
      this.message = '';
      this.notifyListeners();

      const fetched = await this.fetch();
      const ignoredBuild =
        fetched.updateType === 'recommend' ? await this.readIgnoredBuild() : null;
      if (this.signals.requestRevision === revision) {
        if (fetched.forced) {
          this.shown = fetched;
        } else {
          this.signals.confirmPolicy(Math.max(this.shown?.latestBuild ?? 0, fetched.latestBuild));
          if (!fetched.hasUpdate || !this.wantsRecommendation) this.shown = null;
          else if (this.wantsManual) this.shown = fetched;
          else this.shown = ignoredBuild === fetched.latestBuild ? null : fetched;
        }
        this.signalPending = false;
        this.persist();
      } else {
        // A new signal came in meanwhile: this answer may be older than it.
        this.rerunRequested = true;
      }
      return fetched;
    } catch (error) {
      if (this.forced) this.message = VersionMessages.loadFailed;
      throw error;
    } finally {
      this.isChecking = false;
      this.runningCheck = null;
      this.wantsManual = false;
      this.wantsRecommendation = false;
      this.nextSignalCheckAt = this.clock.now() + SIGNAL_CHECK_INTERVAL_MS;
      this.changed();
      if (this.rerunRequested) {
        this.rerunRequested = false;
        this.refresh().catch(() => undefined);
      }
    }
  }

  private async readIgnoredBuild(): Promise<number | null> {
    try {
      const text = await this.store.read(IGNORED_UPDATE_BUILD_KEY);
      return text === null ? null : parseDecimalInteger(text.trim());
    } catch {
      return null;
    }
  }

  private async restore(): Promise<void> {
    const installed = await this.current();
    this.installed = installed;
    try {
      const text = await this.store.read(FORCED_UPDATE_KEY);
      const record: unknown = text === null ? null : JSON.parse(text);
      if (
        isJsonObject(record) &&
        record.origin === this.apiOrigin() &&
        wholeNumberOf(record.installed_build) === installed.build &&
        isJsonObject(record.policy)
      ) {
        const stored = AppVersionPolicy.parse(record.policy);
        if (stored.forced && stored.latestBuild > installed.build) {
          if (!(this.forced && this.shown!.latestBuild >= stored.latestBuild)) {
            this.shown = stored;
            // A forced policy without a store page was made from a response's signal.
            if (stored.storeUrl === '') this.signalPending = true;
          }
          this.changed();
        }
      }
    } catch (error) {
      this.debugLog(`版本更新状态读取失败: ${typeName(error)}`);
    }
    this.receiveSignal();
    if (this.forced) this.persist();
  }

  private persist(): void {
    const installed = this.installed;
    if (installed === null) return;
    const policy = this.shown;
    const record =
      policy?.forced === true
        ? JSON.stringify({
            origin: this.apiOrigin(),
            installed_build: installed.build,
            policy: policy.toJson(),
          })
        : null;
    this.writeChain = this.writeChain.then(async () => {
      try {
        if (record === null) await this.store.delete(FORCED_UPDATE_KEY);
        else await this.store.write(FORCED_UPDATE_KEY, record);
      } catch (error) {
        this.debugLog(`版本更新状态保存失败: ${typeName(error)}`);
      }
    });
  }

  private readonly receiveSignal = (): void => {
    const signal = this.signals.signal;
    if (signal === null) return;
    const revision = this.signals.requestRevision;
    if (revision !== this.lastSignalRevision) {
      this.lastSignalRevision = revision;
      if (!(this.forced && this.shown!.latestBuild === signal.build)) {
        this.shown = AppVersionPolicy.fromSignal(signal.build);
        this.signalPending = true;
        this.message = '';
        this.persist();
        this.changed();
      }
      if (this.runningCheck !== null) this.rerunRequested = true;
      this.nextSignalCheckAt = 0;
    }
    if (
      this.signalPending &&
      this.runningCheck === null &&
      this.clock.now() > this.nextSignalCheckAt
    ) {
      this.refresh().catch(() => undefined);
    }
  };

  private changed(): void {
    this.canPop.value = this.shown === null;
    this.notifyListeners();
  }
}
