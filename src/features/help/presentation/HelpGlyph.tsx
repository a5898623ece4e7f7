/*
 * Draws one of two line icons as SVG, chosen by name and scaled to the requested size.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export type HelpGlyphName = 'help' | 'feedback';

/** Outline glyphs of the help centre on a 24-unit grid. */
export function HelpGlyph({
  name,
  size,
  color,
}: {
  /**
   * Every name other than `help` draws the feedback glyph, so a new name needs a branch of its
   * own.
   */
  readonly name: HelpGlyphName;
  /**
   * Scales the strokes too: at 36 the width of 1.8 becomes 36 / 24 * 1.8 = 2.7.
   */
  readonly size: number;
  readonly color: string;
}) {
  // `as const` keeps `'round'` a literal type, as the SVG props expect.
  const stroke = {
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'help' ? (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9.6 9.5a2.5 2.5 0 0 1 4.8 1c0 1.7-2.4 2.1-2.4 3.6" {...stroke} />
          <Circle cx={12} cy={17} r={0.6} fill={color} />
        </>
      ) : (
        <>
          <Path d="M4.5 5.5h15v10h-9l-4.5 3.5v-3.5h-1.5z" {...stroke} />
          <Path d="M8.5 9.5h7M8.5 12.5h4.5" {...stroke} />
        </>
      )}
    </Svg>
  );
}
