import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { parseDecimalInteger } from '@/core/network/backendBody';
import {
  requestExtras,
  requestHeader,
  requestUrl,
  singleResponseHeader,
} from '@/core/network/requestConfig';

export const EXTRA_UPDATE_REQUEST_REVISION = 'app_update_request_revision';

const RELEASE = /^[A-Za-z0-9_-]{1,64}$/;

/** The server demands at least `build`. */
export interface AppUpdateSignal {
  readonly build: number;
  readonly release: string;
}

/**
 * The newest forced-update signal that responses carried and no version check
 * has confirmed away. Listeners hear every signal, the same one seen again too.
 */
export class AppUpdateSignals extends ChangeNotifier {
  private static shared: AppUpdateSignals | undefined;

  /** The process-wide holder. */
  static get instance(): AppUpdateSignals {
    AppUpdateSignals.shared ??= new AppUpdateSignals();
    return AppUpdateSignals.shared;
  }

  private confirmed = 0;
  private confirmedAt = 0;
  private revision = 0;
  private held: AppUpdateSignal | null = null;

  /** Highest build that a version check has confirmed. */
  get confirmedBuild(): number {
    return this.confirmed;
  }

  /** Request revision at the last confirmation. */
  get confirmedRevision(): number {
    return this.confirmedAt;
  }

  /** Advanced by every new signal and every confirmation. */
  get requestRevision(): number {
    return this.revision;
  }

  get signal(): AppUpdateSignal | null {
    return this.held;
  }

  /** Stamps the request with the revision it is sent under. */
  trackRequest(config: AxiosRequestConfig): void {
    requestExtras(config)[EXTRA_UPDATE_REQUEST_REVISION] = this.revision;
  }

  /** Reads a response (successful or not) for a forced-update signal. */
  observe(response: AxiosResponse): void {
    const request = response.config;
    if (requestUrl(request)?.pathname.endsWith('/app-version-policy')) return;
    if (
      singleResponseHeader(response, 'x-app-update-type') !== 'force' ||
      singleResponseHeader(response, 'x-app-update-app') !== 'b_app' ||
      requestHeader(request, 'x-client-platform') !== 'b_app'
    ) {
      return;
    }
    const platform = singleResponseHeader(response, 'x-app-update-platform');
    if (platform === null || platform !== requestHeader(request, 'x-device-platform')) return;

    const updateText = singleResponseHeader(response, 'x-app-update-build');
    const requestText = requestHeader(request, 'x-app-build');
    const updateBuild = updateText === null ? null : parseDecimalInteger(updateText);
    const requestBuild = requestText === null ? null : parseDecimalInteger(requestText);
    const release = singleResponseHeader(response, 'x-app-update-release') ?? '';
    const stamped = request.extra?.[EXTRA_UPDATE_REQUEST_REVISION];
    const stale = !Number.isInteger(stamped) || (stamped as number) < this.confirmedAt;

    if (updateBuild === null || requestBuild === null) return;
    if (requestBuild < 1 || requestBuild >= updateBuild) return;
    if (updateBuild < this.confirmed || (updateBuild === this.confirmed && stale)) return;
    if (!RELEASE.test(release)) return;
    const held = this.held;
    if (held && updateBuild < held.build) return;
    if (held && held.build === updateBuild && held.release === release) {
      this.notifyListeners();
      return;
    }
    this.held = Object.freeze({ build: updateBuild, release });
    this.revision += 1;
    this.notifyListeners();
  }

  /** A policy check confirmed that no forced update is due up to `build`. Does not notify. */
  confirmPolicy(build: number): void {
    this.confirmed = Math.max(this.confirmed, build, this.held?.build ?? 0);
    this.held = null;
    this.revision += 1;
    this.confirmedAt = this.revision;
  }
}
