import { normalizeBusinessHours } from '@/core/foundation/businessHours';

/** The profile's hours as the form edits them: normalised when they read as two times. */
export const editableBusinessHours = (text: string) => normalizeBusinessHours(text) ?? text;
