import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { requireSession } from '../helpers';
import type { MerchantSession } from '../sessions';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { queryInteger } from './queryParams';
import { perState } from './shared/perState';

export type DevicePlatform = 'unknown' | 'ios' | 'android' | 'harmony';

const PLATFORMS: ReadonlySet<string> = new Set(['ios', 'android', 'harmony']);
const DAY_MS = 24 * 3600 * 1000;
const DEVICE_NAME_MAX = 64;

/** What the server knows of the device behind one session. */
export interface DeviceRecord {
  deviceName: string;
  platform: DevicePlatform;
  /** Epoch milliseconds. */
  lastActiveAt: number;
}

/** Devices the seeded merchant is signed in on besides the one a test uses. */
export const SEED_DEVICES: readonly (Omit<DeviceRecord, 'lastActiveAt'> & { daysAgo: number })[] = [
  { deviceName: 'iPhone 15 Pro', platform: 'ios', daysAgo: 2 },
  { deviceName: 'HUAWEI Mate 60 Pro', platform: 'harmony', daysAgo: 5 },
];

/** Device records by session number; one per `MerchantState`, re-seeded with it. */
class AccountDevices {
  readonly bySession = new Map<string, DeviceRecord>();

  constructor(private readonly state: MerchantState) {}

  seed(): void {
    this.bySession.clear();
    const account = this.state.accounts.get(SEED.subjectNo);
    if (account?.storeNo === undefined) return;
    for (const device of SEED_DEVICES) {
      const session = this.state.sessions.issue({
        subjectNo: account.subjectNo,
        storeNo: account.storeNo,
      });
      this.bySession.set(session.sessionNo, {
        deviceName: device.deviceName,
        platform: device.platform,
        lastActiveAt: this.state.now() - device.daysAgo * DAY_MS,
      });
    }
  }

  /** Remembers the device that sent `req` with `session`, active now. */
  touch(session: MerchantSession, req: ApiRequest): void {
    const name = (req.header('x-device-name') ?? '').trim().slice(0, DEVICE_NAME_MAX);
    const platform = (req.header('x-device-platform') ?? '').trim().toLowerCase();
    this.bySession.set(session.sessionNo, {
      deviceName: name,
      platform: PLATFORMS.has(platform) ? (platform as DevicePlatform) : 'unknown',
      lastActiveAt: this.state.now(),
    });
  }

  /** A session never seen by these routes: no name, unknown system, active when it began. */
  of(session: MerchantSession): DeviceRecord {
    return (
      this.bySession.get(session.sessionNo) ?? {
        deviceName: '',
        platform: 'unknown',
        lastActiveAt: session.createdAt,
      }
    );
  }
}

/** The device records of `state`, created (and hooked to its reset) on first use. */
export const accountDevicesOf = perState(
  (state) => new AccountDevices(state),
  (book) => book.seed(),
  { persistAs: 'accountSessions' },
);

/** Test controls of the login-device list, called in-process. */
export interface AccountSessionControls {
  /** Signs `subjectNo` in on one more device and answers the new session's number. */
  addDevice(subjectNo: string, device: DeviceRecord): string;
}

export function accountSessionControls(state: MerchantState): AccountSessionControls {
  const book = accountDevicesOf(state);
  return {
    addDevice(subjectNo, device) {
      const account = state.accounts.get(subjectNo);
      if (account === undefined) throw new Error(`No merchant account ${subjectNo}`);
      const session = state.sessions.issue({
        subjectNo: account.subjectNo,
        storeNo: account.storeNo ?? '',
      });
      book.bySession.set(session.sessionNo, { ...device });
      return session.sessionNo;
    },
  };
}

/**
 * The devices on which the signed-in account is still signed in:
 * GET "/b/account/sessions", paged by number ("page_no" from 1, "page_size" up to
 * 50), the calling device first, then the most recently active.
 */
export const accountSessionRoutes: RouteModule = (router, { state }) => {
  const book = accountDevicesOf(state);

  router.get('/b/account/sessions', (req) => {
    const current = requireSession(req, state);
    book.touch(current, req);
    const pageNo = queryInteger(req, 'page_no', 1, 100_000, 1);
    const pageSize = queryInteger(req, 'page_size', 1, 50, 20);
    const now = state.now();
    const rows = state.sessions
      .list()
      .filter((session) => session.subjectNo === current.subjectNo)
      .filter((session) => session.refreshExpiresAt > now)
      .map((session) => ({ session, device: book.of(session) }))
      .sort(
        (a, b) =>
          Number(b.session === current) - Number(a.session === current) ||
          b.device.lastActiveAt - a.device.lastActiveAt ||
          a.session.sessionNo.localeCompare(b.session.sessionNo),
      );
    const start = (pageNo - 1) * pageSize;
    return {
      items: rows.slice(start, start + pageSize).map(({ session, device }) => ({
        session_no: session.sessionNo,
        device_name: device.deviceName,
        platform: device.platform,
        current_session: session === current,
        last_active_at: new Date(device.lastActiveAt).toISOString(),
      })),
      page_no: pageNo,
      page_size: pageSize,
      total: rows.length,
    };
  });
};
