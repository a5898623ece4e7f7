/** Route names of the pages that the shared kit pushes; the root stack registers them. */
export const kitRoutes = {
  deferredFeature: 'KitDeferredFeature',
  originalImageGallery: 'KitOriginalImageGallery',
} as const;
