import { STUDIO_DRAFT_FORMAT_MESSAGE } from './studioDraftSchema';
import { StudioFormatError } from './studioFailures';
import { isMap } from './studioJson';
import type { StudioJsonMap } from './StyleStudioSession';

export {
  STUDIO_DRAFT_FORMAT_MESSAGE,
  type StudioDraftContent,
  studioDraftContent,
} from './studioDraftSchema';

/** A draft as the studio hands it over: a map, else the format error "草稿格式错误". */
export function decodeStudioDraft(value: unknown): StudioJsonMap {
  if (!isMap(value)) throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
  return value;
}
