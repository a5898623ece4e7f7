/*
 * Draws the account pages' icons as stroked SVG shapes on a 24 by 24 grid. The exported components
 * supply the Svg element and scale the grid to the requested size, while the inner shape
 * components return bare fragments and must be placed inside one. A shared set of stroke
 * properties gives the glyphs the same line style, with the colour passed in by the caller.
 */
import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { AccountDevicePlatform } from '../domain/AccountSession';

interface GlyphProps {
  readonly size: number;
  readonly color: string;
}

/**
 * The width is in grid units and scales with the icon: at size 22 a stroke of 1.8 is drawn 1.65
 * wide. The const assertion keeps 'round' a literal type, which the SVG props require.
 */
const outline = (color: string) =>
  ({
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  }) as const;

function PhoneShape({ color }: { readonly color: string }) {
  const stroke = outline(color);
  return (
    <>
      <Rect x={7} y={3} width={10} height={18} rx={2} {...stroke} />
      <Path d="M10 6h4M11 18h2" {...stroke} />
    </>
  );
}

/**
 * There is no default case, so a platform added to the type needs its own case here to be drawn.
 */
function PlatformShape({
  platform,
  color,
}: {
  readonly platform: AccountDevicePlatform;
  readonly color: string;
}) {
  const stroke = outline(color);
  switch (platform) {
    case 'ios':
    // Both share the phone outline; only the testID set by AccountDeviceIcon tells them apart.
    case 'harmony':
      return <PhoneShape color={color} />;
    case 'android':
      return (
        <>
          <Path d="M6 10Q12 2 18 10V18H6Z" {...stroke} />
          <Path d="M8.5 6 7 3.8M15.5 6 17 3.8" {...stroke} />
          <Circle cx={9.5} cy={10.5} r={0.7} {...stroke} />
          <Circle cx={14.5} cy={10.5} r={0.7} {...stroke} />
          <Path d="M4 10v6M20 10v6M9 18v3M15 18v3" {...stroke} />
        </>
      );
    case 'unknown':
      return (
        <>
          <Rect x={4} y={4} width={16} height={16} rx={2} {...stroke} />
          <Path d="M9.5 9.5C12.5 7 15.2 9.4 12.7 12.3V13.5" {...stroke} />
          <Circle cx={12.7} cy={16.5} r={0.5} {...stroke} />
        </>
      );
  }
}

/** The glyph of a device's system, redrawn only when the platform or colour changes. */
export const AccountDeviceIcon = memo(function AccountDeviceIcon({
  platform,
  size,
  color,
}: GlyphProps & { readonly platform: AccountDevicePlatform }) {
  // The testID carries the platform, which lets tests check the chosen glyph without comparing
  // paths.
  return (
    <Svg testID={`account-device-icon-${platform}`} width={size} height={size} viewBox="0 0 24 24">
      <PlatformShape platform={platform} color={color} />
    </Svg>
  );
});

/** The phone glyph of the sign-in card. */
export const AccountPhoneIcon = memo(function AccountPhoneIcon({ size, color }: GlyphProps) {
  return (
    <Svg testID="account-phone-icon" width={size} height={size} viewBox="0 0 24 24">
      <PhoneShape color={color} />
    </Svg>
  );
});

export type AccountStatusGlyphName = 'error' | 'cancel' | 'info' | 'refresh' | 'check';

/** Small status glyphs of the deletion page. */
export function AccountStatusGlyph({
  name,
  size,
  color,
}: GlyphProps & { readonly name: AccountStatusGlyphName }) {
  // Refresh and check are complete shapes by themselves; the other three share a circle and add
  // their own mark inside it. For check, strokeWidth comes after the spread so that 2.4 replaces
  // the shared 1.8.
  const stroke = outline(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'refresh' ? (
        <Path d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5" {...stroke} />
      ) : name === 'check' ? (
        <Path d="M6 12.5 10 16.5 18 8" {...stroke} strokeWidth={2.4} />
      ) : (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          {name === 'cancel' ? <Path d="M9 9l6 6M15 9l-6 6" {...stroke} /> : null}
          {name === 'error' ? <Path d="M12 7.5v5.5M12 16.3v.2" {...stroke} /> : null}
          {name === 'info' ? <Path d="M12 11v5.5M12 7.7v.2" {...stroke} /> : null}
        </>
      )}
    </Svg>
  );
}
