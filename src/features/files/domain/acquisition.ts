import type { AcquiredFile } from './uploadTypes';

/** Where an interactive pick takes its file from. */
export const InteractiveSource = { camera: 'camera', gallery: 'gallery' } as const;
export type InteractiveSource = (typeof InteractiveSource)[keyof typeof InteractiveSource];

/** The phone's pickers: one picture from the camera or the gallery, or several from the gallery. */
export interface FileAcquisitionService {
  /** One picture; null when the merchant picked nothing. */
  acquire(source: InteractiveSource): Promise<AcquiredFile | null>;
  /** At most `limit` pictures of one multiple pick (the first ones picked); [] for none. */
  acquireImages(limit: number): Promise<readonly AcquiredFile[]>;
}
