// The one place that renders React Native's own Text; every other view uses this one.
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fontWeights, typography, type TypographyVariant } from '@/core/theme/typography';

export interface TextProps extends NativeTextProps {
  /** One of the theme's text styles; `style` refines it. */
  readonly variant?: TypographyVariant;
  /** The text colour, before `style`. */
  readonly color?: string;
  /** The font weight, before `style`. */
  readonly weight?: keyof typeof fontWeights;
}

/**
 * The app's text: the theme's variant, then colour and weight, then `style`. Without a
 * variant it is the platform's text with the given style, so nested and inherited styles
 * behave as they do there.
 */
export function Text({ variant, color, weight, style, ...rest }: TextProps) {
  const themed =
    variant === undefined && color === undefined && weight === undefined
      ? style
      : [
          variant === undefined ? null : typography[variant],
          color === undefined ? null : { color },
          weight === undefined ? null : { fontWeight: fontWeights[weight] },
          style,
        ];
  return <NativeText {...rest} style={themed} />;
}
