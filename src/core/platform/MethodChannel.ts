import { Platform } from 'react-native';

/** A failure answered by a channel's implementation, with the channel's own code. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** No implementation of the channel (or of the method) exists on this platform. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/**
 * What serves one channel on one platform. Throw `PlatformError` for a failure
 * of the channel's contract and `MissingPluginError` for a method it lacks.
 */
export type ChannelImplementation = (method: string, args: unknown) => Promise<unknown> | unknown;

export type ChannelPlatform = 'android' | 'ios' | 'web' | 'default';

const implementations = new Map<string, Map<ChannelPlatform, ChannelImplementation>>();

/**
 * Registers the implementation of `name` for a platform ('default' serves every
 * platform without one of its own). Returns a function that removes it again.
 */
export function registerChannelImplementation(
  name: string,
  implementation: ChannelImplementation,
  platform: ChannelPlatform = 'default',
): () => void {
  let byPlatform = implementations.get(name);
  if (!byPlatform) {
    byPlatform = new Map();
    implementations.set(name, byPlatform);
  }
  byPlatform.set(platform, implementation);
  return () => {
    if (implementations.get(name)?.get(platform) === implementation) {
      implementations.get(name)?.delete(platform);
    }
  };
}

function currentPlatform(): ChannelPlatform {
  return Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'
    ? Platform.OS
    : 'default';
}

function implementationOf(name: string): ChannelImplementation | undefined {
  const byPlatform = implementations.get(name);
  return byPlatform?.get(currentPlatform()) ?? byPlatform?.get('default');
}

/** A named channel to platform code; callers see only this contract. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const implementation = implementationOf(this.name);
    if (!implementation) throw new MissingPluginError(this.name, method);
    try {
      return (await implementation(method, args ?? null)) as T;
    } catch (error) {
      if (error instanceof PlatformError || error instanceof MissingPluginError) throw error;
      // Anything else an implementation throws is reported the way native code reports it.
      throw new PlatformError(
        'error',
        error instanceof Error ? error.message : String(error),
        error,
      );
    }
  }
}
