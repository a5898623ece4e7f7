/*
 * Draws a tab's icon as unfilled outlines in one colour, taking its path strings from a table
 * keyed by icon name.
 */
import Svg, { Path } from 'react-native-svg';

/** The five tab icons, drawn on a 24 by 24 grid (the tab bar's navigation artwork). */
export type ShellTabIconName = 'home' | 'sparkle' | 'orders' | 'message' | 'store';

/**
 * The Record type makes the compiler demand an entry for each icon name. Strings within one icon
 * must differ, because they also serve as React keys. The message icon's strokes of length .01
 * show as dots thanks to the round line caps.
 */
const paths: Record<ShellTabIconName, readonly string[]> = {
  home: ['M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1v-8.5Z'],
  sparkle: [
    'M12 3.5c.6 3.9 2.6 5.9 6.5 6.5-3.9.6-5.9 2.6-6.5 6.5-.6-3.9-2.6-5.9-6.5-6.5 3.9-.6 5.9-2.6 6.5-6.5Z',
    'M18.5 15.5c.3 1.6 1 2.3 2.5 2.5-1.5.3-2.2 1-2.5 2.5-.3-1.5-1-2.2-2.5-2.5 1.5-.2 2.2-.9 2.5-2.5Z',
  ],
  orders: ['M7 4h10a1 1 0 0 1 1 1v15l-3-2-3 2-3-2-3 2V5a1 1 0 0 1 1-1Z', 'M9.5 9h5', 'M9.5 12.5h5'],
  message: [
    'M5 5.5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-8l-4 3v-3H5a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1Z',
    'M8.5 11h.01',
    'M12 11h.01',
    'M15.5 11h.01',
  ],
  store: [
    'M4.5 9.5 6 4.5h12l1.5 5',
    'M4.5 9.5a2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0',
    'M5.5 12v7.5h13V12',
    'M10 19.5v-4h4v4',
  ],
};

export interface ShellTabIconProps {
  readonly name: ShellTabIconName;
  readonly color: string;
  readonly size?: number;
}

export function ShellTabIcon({ name, color, size = 22 }: ShellTabIconProps) {
  // The viewBox scales the stroke along with the shape: at the default size of 22, a width of 1.8
  // is drawn as 1.8 × 22 / 24 = 1.65.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {paths[name].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
