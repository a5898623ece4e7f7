import {
  type ChannelImplementation,
  MissingPluginError,
  PlatformError,
  registerChannelImplementation,
} from '@/core/platform/MethodChannel';

import { defaultStudioFileSystem } from '../data/files/defaultStudioFileSystem';
import type { StudioFileSystem } from '../domain/StudioFileSystem';
import { defaultEngineWorkers } from './workers/defaultPixelWorkers';
import type { EngineWorkers } from './workers/PixelWorkers';

/** The image engine: "process" with {"input", "output"} file paths, "cancel" with {"input"}. */
export const STYLE_IMAGE_ENGINE_CHANNEL = 'tavrin/style_image_engine';

const CANCELLED = '已取消图像处理，原有编辑已保留';

function pathArgument(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformError('bad_arguments', '图像处理参数错误');
  }
  return value;
}

/**
 * The app's own image engine behind the channel: it reads the request file, runs the
 * operation on a background worker and writes the result file before "process" answers.
 * "cancel" abandons the task of a request path: the worker is stopped where the platform
 * allows, and "process" then ends with a failure either way (never with a result).
 */
export function styleImageEngineChannel(
  fileSystem: StudioFileSystem | (() => StudioFileSystem),
  workers: EngineWorkers,
): ChannelImplementation {
  const filesNow = (): StudioFileSystem =>
    typeof fileSystem === 'function' ? fileSystem() : fileSystem;
  const running = new Map<string, { cancelled: boolean }>();
  const checkCancelled = (task: { cancelled: boolean }): void => {
    if (task.cancelled) throw new PlatformError('cancelled', CANCELLED);
  };

  return async (method, args) => {
    switch (method) {
      case 'process': {
        const input = pathArgument(args, 'input');
        const output = pathArgument(args, 'output');
        const task = { cancelled: false };
        running.set(input, task);
        const files = filesNow();
        try {
          const request = await files.readBytes(input);
          checkCancelled(task);
          const answer = await workers.run('engine', request).catch((error: unknown) => {
            checkCancelled(task);
            throw error;
          });
          checkCancelled(task);
          if (!answer.ok) throw new PlatformError('failed', answer.message);
          await files.writeBytes(output, answer.value);
          return null;
        } finally {
          if (running.get(input) === task) running.delete(input);
        }
      }
      case 'cancel': {
        const task = running.get(pathArgument(args, 'input'));
        if (task !== undefined && !task.cancelled) {
          task.cancelled = true;
          workers.abandon(new PlatformError('cancelled', CANCELLED));
        }
        return null;
      }
      default:
        throw new MissingPluginError(STYLE_IMAGE_ENGINE_CHANNEL, method);
    }
  };
}

let registered = false;

/**
 * Serves "tavrin/style_image_engine" on every platform with the app's own engine over the
 * app's studio file system as it is at each call (no native engine exists for it).
 */
export function registerStyleImageEngineChannel(): void {
  if (registered) return;
  registered = true;
  // Built at the first call, so that the engine's modules stay off the start path.
  let engine: ChannelImplementation | null = null;
  registerChannelImplementation(STYLE_IMAGE_ENGINE_CHANNEL, (method, args) => {
    engine ??= styleImageEngineChannel(defaultStudioFileSystem, defaultEngineWorkers());
    return engine(method, args);
  });
}
