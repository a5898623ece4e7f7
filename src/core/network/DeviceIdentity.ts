import { secureRandomHex } from '@/core/foundation/random';
import type { SecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

export const DEVICE_ID_KEY = 'b_device_id';

/** One persistent random id per installation: "b_" and 32 lower-case hex digits. */
export class DeviceIdentity {
  private memo: Promise<string> | null = null;

  constructor(
    private readonly storage: SecureKeyValueStore,
    private readonly randomHex: () => string = () => secureRandomHex(32),
  ) {}

  /** The device id; concurrent callers share one read, and a failed read is retried by the next caller. */
  getOrCreate(): Promise<string> {
    if (this.memo) return this.memo;
    const pending = this.loadOrCreate().catch((error: unknown) => {
      if (this.memo === pending) this.memo = null;
      throw error;
    });
    this.memo = pending;
    return pending;
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await this.storage.read(DEVICE_ID_KEY);
    if (stored !== null && stored.startsWith('b_') && stored.length > 2) return stored;
    const id = `b_${this.randomHex()}`;
    await this.storage.write(DEVICE_ID_KEY, id);
    return id;
  }
}
