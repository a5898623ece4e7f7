import type { DecodedImage } from './pixels/pixelJobs';
import type { PixelWorkers } from './workers/PixelWorkers';

/** A displayable picture made from raw pixels; whoever asked for it releases it. */
export interface StudioPicture {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, row by row. */
  readonly pixels: Uint8Array;
  release(): void;
}

/**
 * The image services the engine needs of the UI toolkit: decoding into straight RGBA at a
 * bounded size, displayable pictures from premultiplied pixels, and PNG encoding.
 */
export interface StudioImageToolkit {
  /** Decodes the first frame scaled so that its long side is at most `maxSide`. */
  decode(bytes: Uint8Array, maxSide: number): Promise<DecodedImage>;
  picture(width: number, height: number, premultiplied: Uint8Array): Promise<StudioPicture>;
  encodePng(width: number, height: number, premultiplied: Uint8Array): Promise<Uint8Array>;
}

/**
 * The toolkit on pure-JavaScript codecs (PNG and JPEG) run as pixel jobs; pictures hold their
 * pixels for the canvas to draw.
 */
export function pixelJobToolkit(workers: PixelWorkers): StudioImageToolkit {
  return {
    decode: (bytes, maxSide) => workers.run('decodeImage', { bytes, maxSide }),
    async picture(width, height, premultiplied) {
      let pixels: Uint8Array | null = premultiplied;
      return {
        width,
        height,
        get pixels(): Uint8Array {
          if (pixels === null) throw new Error('picture already released');
          return pixels;
        },
        release() {
          pixels = null;
        },
      };
    },
    encodePng: (width, height, rgba) => workers.run('encodePng', { width, height, rgba }),
  };
}
