/**
 * On a phone the system's font scale is the phone's own: nothing to emulate. The development web
 * build can play a font scale (`fontScaleEmulation.web.ts`).
 */
export function installFontScaleEmulation(): void {}
