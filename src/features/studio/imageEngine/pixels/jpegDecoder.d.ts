// The decoder half of jpeg-js on its own: the package's entry brings the encoder as well,
// which the studio never uses.
declare module 'jpeg-js/lib/decoder' {
  import type { decode } from 'jpeg-js';

  const decodeJpeg: typeof decode;
  export = decodeJpeg;
}
