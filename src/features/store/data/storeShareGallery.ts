import { StoreShareGalleryError } from './storeShareGalleryTypes';

/** In a browser the picture is downloaded under its name: a browser's gallery is its downloads. */
export async function savePngToGallery(png: Uint8Array, fileName: string): Promise<void> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new StoreShareGalleryError('unexpected', 'No download in this environment');
  }
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `${fileName}.png`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
