import { STUDIO_DIGEST_FIELDS } from '../domain/studioDraftSchema';
import { isMap, sortedJson, sortedKeys } from '../domain/studioJson';
import type { StudioJsonMap } from '../domain/StyleStudioSession';

export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const maps = (value: unknown): StudioJsonMap[] => list(value).filter(isMap);

/** A field's value in the form that `matchesWrite` compares. */
function normalised(key: string, value: unknown): unknown {
  switch (key) {
    case 'craft_note':
    case 'craft_description':
      return (typeof value === 'string' ? value : '').trim();
    case 'showcase_media':
    case 'detail_media':
      return maps(value).map((entry) => ({ file_no: entry.file_no }));
    case 'capabilities':
      return maps(value)
        .map((entry) =>
          sortedJson({
            finger_slot: entry.finger_slot,
            nail_shape: entry.nail_shape,
            available: entry.available,
          }),
        )
        .sort();
    case 'items':
      return maps(value)
        .map((entry) =>
          sortedJson({ finger_slot: entry.finger_slot, nail_piece_no: entry.nail_piece_no }),
        )
        .sort();
    default:
      return sortedKeys(value);
  }
}

/** Whether the server object already holds every field of the request (guards aside). */
export function matchesWrite(server: StudioJsonMap, request: StudioJsonMap): boolean {
  return Object.keys(request).every((key) => {
    if (key === 'style_version_no' || key === 'expected_content_version') return true;
    if (!Object.prototype.hasOwnProperty.call(server, key)) return false;
    return (
      JSON.stringify(normalised(key, server[key]) ?? null) ===
      JSON.stringify(normalised(key, request[key]) ?? null)
    );
  });
}

/** The draft's content as text: the fields of the content digest, maps sorted at every depth. */
export function draftContent(draft: StudioJsonMap): string {
  const content: StudioJsonMap = {};
  for (const key of STUDIO_DIGEST_FIELDS) content[key] = draft[key] ?? null;
  return sortedJson(content);
}
