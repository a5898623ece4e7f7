import { AppEnv } from '@/core/config/AppEnv';
import { expoImageCodec } from '@/features/files/data/expoImageCodec';
import { PlatformImageSanitizer } from '@/features/files/data/PlatformImageSanitizer';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import type { BStyleBoardsGateway } from '@/features/styles/domain/BStyleBoardsGateway';
import type { StyleNailShape } from '@/features/styles/domain/styleValues';

import { defaultStudioFileSystem } from '../data/files/defaultStudioFileSystem';
import { defaultStudioHostPlatform } from '../data/platform/defaultStudioHostPlatform';
import { StudioScopeStore } from '../data/StudioScopeStore';
import { StudioPickerLock } from '../domain/StudioPickerLock';
import type { StudioHostPlatform } from '../domain/studioPlatform';
import { StyleStudioHost } from './StyleStudioHost';

/** What a studio visit is opened for. */
export interface StyleStudioOpening {
  /** Names the studio store of the signed-in account and store. */
  readonly scopeKey: string;
  readonly repository: { nailShapes(): Promise<readonly StyleNailShape[]> } | null;
  readonly gateway: BStyleBoardsGateway;
  readonly styleBoardNo?: string | null;
  readonly copySourceNo?: string | null;
  readonly creationScene?: string | null;
}

let platform: StudioHostPlatform | null = null;
/** The app's one gallery picker: one visit at a time may have it open. */
const pickerLock = new StudioPickerLock();

/** The platform of this build: the phone's or the browser's. */
export function studioHostPlatform(
  images: ImageSanitizer = new PlatformImageSanitizer(expoImageCodec),
) {
  platform ??= defaultStudioHostPlatform(AppEnv.current.buildProfile, images);
  return platform;
}

/**
 * The host of one studio visit over the app's studio file system (the one the image
 * engine's channel reads), for a new style, an existing board, or a copy or offline edit.
 */
export function createStyleStudioSession(
  opening: StyleStudioOpening,
  hostPlatform: StudioHostPlatform = studioHostPlatform(),
): StyleStudioHost {
  return new StyleStudioHost({
    repository: opening.repository,
    gateway: opening.gateway,
    store: new StudioScopeStore(opening.scopeKey, defaultStudioFileSystem()),
    platform: hostPlatform,
    styleBoardNo: opening.styleBoardNo ?? null,
    copySourceNo: opening.copySourceNo ?? null,
    creationScene: opening.creationScene ?? null,
    pickerLock,
  });
}
