import { delay } from '@/core/foundation/timers';
import { ApiException, TRANSIENT_READ_FAILURE_TYPES } from '@/core/network/ApiException';
import type { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import { StoreBusyStatus, type StoreProfile } from '@/features/store/domain/StoreProfile';

import { ShellTexts } from '../domain/shellTexts';
import type { ShellHost } from './ShellHost';

export type ShellStoreProfileSource = Pick<
  BStoreProfileRepository,
  'loadProfile' | 'setBusyStatus'
>;

const PROFILE_RETRY_DELAY_MS = 300;

function isTransientReadFailure(error: unknown): boolean {
  return error instanceof ApiException && TRANSIENT_READ_FAILURE_TYPES.has(error.type);
}

/**
 * The shell's store profile: the gate in front of the tabs (loading, failed, shown), one
 * load at a time with a single retry after a transient failure, and the busy switch.
 */
export class StoreProfileLoader {
  profile: StoreProfile | null = null;
  error: unknown = null;
  loading = true;
  busyStatusUpdating = false;
  private running: Promise<boolean> | null = null;

  constructor(
    private readonly host: ShellHost,
    private readonly repository: ShellStoreProfileSource,
  ) {}

  /** Joins a load in flight whatever `showLoading` says; answers whether a profile was loaded. */
  load({ showLoading = true }: { readonly showLoading?: boolean } = {}): Promise<boolean> {
    if (this.running) return this.running;
    let finish!: (loaded: boolean) => void;
    const run = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    this.running = run;
    void this.perform(showLoading, (loaded) => {
      if (this.running === run) this.running = null;
      finish(loaded);
    });
    return run;
  }

  /** With `requireFresh` the answer comes from a load that started after the call. */
  async refresh({
    requireFresh = false,
  }: { readonly requireFresh?: boolean } = {}): Promise<boolean> {
    if (requireFresh && this.running) {
      await this.running;
      if (!this.host.mounted) return false;
    }
    return this.load({ showLoading: false });
  }

  private async perform(showLoading: boolean, done: (loaded: boolean) => void): Promise<void> {
    done(await this.outcome(showLoading));
  }

  private async outcome(showLoading: boolean): Promise<boolean> {
    const { host } = this;
    if (showLoading || this.profile === null) {
      host.redraw(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const profile = await this.loadWithTransientRetry();
      if (!host.mounted) return false;
      host.redraw(() => {
        this.profile = profile;
        this.loading = false;
        this.error = null;
      });
      return true;
    } catch (error) {
      if (!host.mounted) return false;
      host.redraw(() => {
        this.loading = false;
        if (this.profile === null) this.error = error;
      });
      return false;
    }
  }

  private async loadWithTransientRetry(): Promise<StoreProfile> {
    try {
      return await this.repository.loadProfile();
    } catch (error) {
      if (!isTransientReadFailure(error)) throw error;
      await delay(PROFILE_RETRY_DELAY_MS);
      if (!this.host.mounted) throw error;
      return this.repository.loadProfile();
    }
  }

  /** A profile that a page's save returned takes the current one's place. */
  replace(profile: StoreProfile): void {
    if (!this.host.mounted) return;
    this.host.redraw(() => {
      this.profile = profile;
    });
  }

  /**
   * The busy switch: shows the wanted value at once and restores the old profile when the
   * server refuses. Answers the busy value in force, or undefined when nothing was sent or
   * the switch failed.
   */
  async setBusyStatus(busy: boolean): Promise<boolean | undefined> {
    const { host } = this;
    const previous = this.profile;
    if (!host.mounted || previous === null || this.busyStatusUpdating) return undefined;
    if (previous.isBusy === busy) return undefined;
    const status = busy ? StoreBusyStatus.busy : StoreBusyStatus.available;
    host.redraw(() => {
      this.busyStatusUpdating = true;
      this.profile = previous.copyWith({ busyStatus: status });
    });
    try {
      const profile = await this.repository.setBusyStatus(status);
      host.redraw(() => {
        this.profile = profile;
      });
      return profile.isBusy;
    } catch {
      if (host.mounted) {
        host.redraw(() => {
          this.profile = previous;
        });
        host.showMessage(ShellTexts.busyStatusFailed);
      }
      return undefined;
    } finally {
      if (host.mounted) host.redraw(() => (this.busyStatusUpdating = false));
      else this.busyStatusUpdating = false;
    }
  }
}
