import { createContext, useContext } from 'react';

/**
 * Whether the screen a view sits on is the one shown. Kept-alive pages that are hidden (the
 * shell's other tabs) provide false, so that their timers and animations can rest; a view
 * outside any provider counts as shown.
 */
export const ScreenActivityContext = createContext(true);

export function useScreenActive(): boolean {
  return useContext(ScreenActivityContext);
}
