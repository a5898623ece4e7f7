// The app's line icons: their names, their strokes and their drawing, in the SVG elements
// that AppIcon hands in (react-native-svg's on a phone, the browser's own on web).
import type { ElementType } from 'react';

import { colors } from '@/core/theme/colors';

/** The app's line icons, drawn on a 24 by 24 grid. */
export type AppIconName =
  | 'chevron-left'
  | 'search'
  | 'info'
  | 'cloud-off'
  | 'chevron-right'
  | 'arrow-back'
  | 'close'
  | 'bell'
  | 'sparkle'
  | 'shield'
  | 'wifi-off'
  | 'lock'
  | 'image'
  | 'gift'
  | 'chart'
  | 'chat'
  | 'settings'
  | 'upload'
  | 'rate-review'
  | 'coupon'
  | 'paid'
  | 'share'
  | 'fact-check'
  | 'person'
  | 'verified'
  | 'privacy'
  | 'document'
  | 'update'
  | 'logout'
  | 'person-remove'
  | 'check'
  | 'check-circle'
  | 'help'
  | 'feedback'
  | 'schedule'
  | 'apps'
  | 'campaign'
  | 'image-off'
  | 'bell-active'
  | 'calendar'
  | 'content-copy'
  | 'camera'
  | 'receipt'
  | 'return'
  | 'eye'
  | 'eye-off'
  | 'add'
  | 'add-circle'
  | 'delete'
  | 'edit'
  | 'search-off'
  | 'arrow-forward'
  | 'document-scanner'
  | 'support-agent'
  | 'cancel-circle'
  | 'block'
  | 'storefront';

/**
 * Input for both ways of drawing, the elements of drawAppIcon and the text of appIconMarkup. Only
 * the name is required. The defaults for the rest are filled in by appIconShape alone, so the two
 * outputs agree for the same props.
 */
export interface AppIconProps {
  readonly name: AppIconName;
  /**
   * Width and height of the square icon, 20 when omitted. The 24-unit grid is scaled to it, so at
   * 24 one grid unit is one logical pixel and at 12 it is half a pixel.
   */
  readonly size?: number;
  /**
   * Paints the strokes and the dot alike; the theme's primary text colour when omitted.
   */
  readonly color?: string;
  /**
   * Measured in grid units, not pixels, so the line thickens with the icon: 2 gives 2 pixels at
   * size 24 and 4 at size 48. When omitted, it is chosen from the size.
   */
  readonly strokeWidth?: number;
}

/** Each icon's strokes, as path data. */
export const appIconStrokes: Record<AppIconName, readonly string[]> = {
  'content-copy': ['M9 9h10v11H9z', 'M15 9V4H5v11h4'],
  camera: ['M4 8h3.5L9 6h6l1.5 2H20v11H4z', 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z'],
  'chevron-left': ['M14.5 5.5 8 12l6.5 6.5'],
  search: ['M4.5 10.5a6 6 0 1 0 12 0 6 6 0 1 0-12 0', 'm15 15 5 5'],
  info: ['M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0', 'M12 11v5.5', 'M12 7.8h.01'],
  'cloud-off': [
    'M7 18.5h9.5M19.5 16.8a3.8 3.8 0 0 0-2.7-6.3A5.5 5.5 0 0 0 9 7.3',
    'M6.5 9.4A4.5 4.5 0 0 0 7 18.5',
    'M3.5 3.5l17 17',
  ],
  'chevron-right': ['M9.5 5.5 16 12l-6.5 6.5'],
  'arrow-back': ['M20 12H4.5', 'M10.5 5.5 4 12l6.5 6.5'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  bell: [
    'M18 16.5H6l1.2-1.6c.5-.7.8-1.5.8-2.4V10a4 4 0 0 1 8 0v2.5c0 .9.3 1.7.8 2.4l1.2 1.6Z',
    'M10 19a2 2 0 0 0 4 0',
  ],
  sparkle: [
    'M12 3.5c.6 3.9 2.6 5.9 6.5 6.5-3.9.6-5.9 2.6-6.5 6.5-.6-3.9-2.6-5.9-6.5-6.5 3.9-.6 5.9-2.6 6.5-6.5Z',
    'M18.5 15.5c.3 1.6 1 2.3 2.5 2.5-1.5.3-2.2 1-2.5 2.5-.3-1.5-1-2.2-2.5-2.5 1.5-.2 2.2-.9 2.5-2.5Z',
  ],
  shield: [
    'M12 3.5 5 6.3v5.2c0 4.2 2.9 7.6 7 9 4.1-1.4 7-4.8 7-9V6.3L12 3.5Z',
    'm9 12 2.2 2.2L15.5 10',
  ],
  'wifi-off': [
    'M4 4l16 16',
    'M8.8 8.9A12.6 12.6 0 0 0 3 11.8',
    'M21 11.8a12.5 12.5 0 0 0-7.4-3.6',
    'M6.3 15a8 8 0 0 1 3.9-2',
    'M17.6 15a8 8 0 0 0-1.9-1.3',
    'M12 19h.01',
  ],
  lock: ['M7 11V8a5 5 0 0 1 10 0v3', 'M6 11h12v9H6z'],
  image: ['M4 5h16v14H4z', 'm4 16 4.5-4.5 3.5 3.5 2.5-2.5L20 18'],
  gift: [
    'M4 10h16v10H4z',
    'M3 7h18v3H3z',
    'M12 7v13',
    'M12 7c-1.5-3-5-3.5-5-1s3.5 1 5 1c1.5 0 5 1.5 5-1s-3.5-2-5 1Z',
  ],
  chart: ['M5 19V11', 'M10 19V6', 'M15 19v-5', 'M20 19V9', 'M3 19.5h18'],
  chat: ['M5 5h14v10H9.5L5 18.5V5Z', 'M8.5 9.5h7', 'M8.5 12h4'],
  settings: [
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
    'M19 12a7 7 0 0 0-.1-1.2l2-1.5-2-3.4-2.3 1a7 7 0 0 0-2-1.2L14.3 3h-4.6l-.3 2.7a7 7 0 0 0-2 1.2l-2.3-1-2 3.4 2 1.5a7 7 0 0 0 0 2.4l-2 1.5 2 3.4 2.3-1a7 7 0 0 0 2 1.2l.3 2.7h4.6l.3-2.7a7 7 0 0 0 2-1.2l2.3 1 2-3.4-2-1.5c.1-.4.1-.8.1-1.2Z',
  ],
  upload: [
    'M12 15V4.5',
    'M7.5 9 12 4.5 16.5 9',
    'M5 14.5v4A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-4',
  ],
  'rate-review': [
    'M5 5h14v10H9.5L5 18.5V5Z',
    'm12 6.8 1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3 1-2Z',
  ],
  coupon: [
    'M4 7.5A1.5 1.5 0 0 1 5.5 6h13A1.5 1.5 0 0 1 20 7.5V10a2 2 0 0 0 0 4v2.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 16.5V14a2 2 0 0 0 0-4V7.5Z',
    'M14.5 6.5V8',
    'M14.5 11.2v1.6',
    'M14.5 16v1.5',
  ],
  paid: [
    'M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0',
    'm9 7.5 3 4 3-4',
    'M12 11.5V17',
    'M9.5 12.5h5',
    'M9.5 15h5',
  ],
  share: [
    'M15.5 6a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0',
    'M3.5 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0',
    'M15.5 18a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0',
    'm8.2 10.8 7.6-3.6',
    'm8.2 13.2 7.6 3.6',
  ],
  'fact-check': ['M4 5h16v14H4z', 'M7 9.5h5', 'M7 13h3', 'm13 13.5 1.8 1.8L18 12'],
  person: ['M8.5 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0', 'M5 20a7 7 0 0 1 14 0'],
  verified: [
    'm12 3 2.3 1.7 2.8-.1.9 2.7 2.3 1.7-.9 2.7.9 2.7-2.3 1.7-.9 2.7-2.8-.1L12 21l-2.3-1.7-2.8.1-.9-2.7-2.3-1.7.9-2.7-.9-2.7 2.3-1.7.9-2.7 2.8.1L12 3Z',
    'm9 12 2.2 2.2L15.5 10',
  ],
  privacy: [
    'M12 3.5 5 6.3v5.2c0 4.2 2.9 7.6 7 9 4.1-1.4 7-4.8 7-9V6.3L12 3.5Z',
    'M12 11v4.5',
    'M12 8h.01',
  ],
  document: ['M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M9 12h6', 'M9 15.5h6'],
  update: [
    'M19.5 12a7.5 7.5 0 0 1-13 5.1',
    'M4.5 12a7.5 7.5 0 0 1 13-5.1',
    'M17.5 3.5v3.4h-3.4',
    'M6.5 20.5v-3.4h3.4',
  ],
  logout: ['M10 4H5.5v16H10', 'm14.5 8 4 4-4 4', 'M18.5 12H9'],
  'person-remove': [
    'M6 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0',
    'M3 20a6.5 6.5 0 0 1 13 0',
    'M16.5 10.5h5',
  ],
  check: ['M5 12.5 10 17.5 19 7'],
  'check-circle': ['M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0', 'm8.5 12 2.5 2.5 4.5-5'],
  help: [
    'M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0',
    'M9.6 9.5a2.5 2.5 0 0 1 4.8.9c0 1.6-2.4 2.1-2.4 3.6',
    'M12 17h.01',
  ],
  feedback: ['M5 5h14v10H9.5L5 18.5V5Z', 'M12 7.5V11', 'M12 13.2h.01'],
  schedule: ['M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 1 0 0-17Z', 'M12 7.5V12l3 2'],
  apps: [
    'M5 5h3v3H5z',
    'M10.5 5h3v3h-3z',
    'M16 5h3v3h-3z',
    'M5 10.5h3v3H5z',
    'M10.5 10.5h3v3h-3z',
    'M16 10.5h3v3h-3z',
    'M5 16h3v3H5z',
    'M10.5 16h3v3h-3z',
    'M16 16h3v3h-3z',
  ],
  campaign: ['M4 10v4h3l6 4V6l-6 4H4Z', 'M16.5 9a4 4 0 0 1 0 6', 'M19 6.5a7.5 7.5 0 0 1 0 11'],
  'image-off': ['M4 5h16v14H4z', 'm4 16 4.5-4.5 3.5 3.5', 'M3 3l18 18'],
  'bell-active': [
    'M18 16.5H6l1.2-1.6c.5-.7.8-1.5.8-2.4V10a4 4 0 0 1 8 0v2.5c0 .9.3 1.7.8 2.4l1.2 1.6Z',
    'M10 19a2 2 0 0 0 4 0',
    'M4 9.5a8 8 0 0 1 2.2-4.5',
    'M20 9.5a8 8 0 0 0-2.2-4.5',
  ],
  calendar: ['M4.5 6h15v14h-15z', 'M4.5 10.5h15', 'M8.5 3.5v4', 'M15.5 3.5v4'],
  receipt: [
    'M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z',
    'M9 8h6',
    'M9 11.5h6',
    'M9 15h3.5',
  ],
  return: ['M9 14 4.5 9.5 9 5', 'M4.5 9.5h10a5 5 0 0 1 0 10H11'],
  eye: [
    'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z',
    'M9 12a3 3 0 1 0 6 0 3 3 0 1 0-6 0',
  ],
  'eye-off': [
    'M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4',
    'M6.3 7.3C3.9 9 2.5 12 2.5 12S6 18.5 12 18.5c1.9 0 3.5-.6 4.9-1.5',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
    'M3.5 3.5l17 17',
  ],
  add: ['M12 5v14', 'M5 12h14'],
  'add-circle': ['M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0', 'M12 8v8', 'M8 12h8'],
  delete: [
    'M4.5 6.5h15',
    'M9.5 6.5V4h5v2.5',
    'M6.5 6.5l1 13.5h9l1-13.5',
    'M10 10.5v6',
    'M14 10.5v6',
  ],
  edit: ['M4 20h4L19 9l-4-4L4 16v4Z', 'm13.5 6.5 4 4'],
  'search-off': [
    'M4.5 10.5a6 6 0 1 0 12 0 6 6 0 1 0-12 0',
    'm15 15 5 5',
    'M8.5 8.5l4 4',
    'M12.5 8.5l-4 4',
  ],
  'arrow-forward': ['M4 12h15.5', 'M13.5 5.5 20 12l-6.5 6.5'],
  'document-scanner': [
    'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8',
    'M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8',
    'M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16',
    'M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16',
    'M8 9h8',
    'M8 12h8',
    'M8 15h5',
  ],
  'support-agent': [
    'M5 13v-1a7 7 0 0 1 14 0v1',
    'M5 13h2.5v5H5z',
    'M16.5 13H19v5h-2.5z',
    'M19 18a3 3 0 0 1-3 3h-3',
  ],
  'cancel-circle': ['M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0', 'm9 9 6 6', 'm15 9-6 6'],
  block: ['M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0', 'M8 12h8'],
  storefront: [
    'M4 9.5 5.5 4.5h13L20 9.5',
    'M4 9.5a2.67 2.67 0 0 0 5.33 0 2.67 2.67 0 0 0 5.34 0 2.67 2.67 0 0 0 5.33 0',
    'M5.5 12.5V20h13v-7.5',
    'M10 20v-4.5h4V20',
  ],
};

/** The SVG elements an icon is drawn with. */
export interface SvgElements {
  /**
   * The root element. It must take `width`, `height`, `viewBox` and `fill`, and draw its children
   * in the order given.
   */
  readonly Svg: ElementType;
  /**
   * Drawn once per stroke. It receives the camel-cased `strokeWidth`, `strokeLinecap` and
   * `strokeLinejoin` props, not the hyphenated SVG names that the markup uses.
   */
  readonly Path: ElementType;
  /**
   * Used only when the shape has a dot, and filled instead of stroked.
   */
  readonly Circle: ElementType;
}

/** An icon's drawing at one size and colour: its strokes and, for some, a dot. */
export interface AppIconShape {
  /**
   * Taken over as given: there is no range check, so zero or a negative number reaches the SVG
   * element unchanged.
   */
  readonly size: number;
  readonly color: string;
  /**
   * Already resolved, still in grid units; both drawings use it without a fallback of their own.
   */
  readonly strokeWidth: number;
  /**
   * The table's own array, not a copy, so a change to it would show in every later drawing of that
   * icon. Later strokes paint over earlier ones.
   */
  readonly strokes: readonly string[];
  /** A filled dot of radius `r` at (`cx`, `cy`). */
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number } | null;
}

/** How `props` draws its icon. */
export function appIconShape({
  name,
  size = 20,
  color = colors.textPrimary,
  strokeWidth,
}: AppIconProps): AppIconShape {
  // Small icons get a heavier line to make up for the scaling. At size 16 the width 2.2 comes out
  // as 2.2 × 16 / 24, about 1.47 pixels, where 1.9 would give about 1.27; at the default 20, 1.9
  // gives about 1.58. The limit is inclusive, so 16 is still heavy and 17 is not. `??` keeps an
  // explicit width of 0, which `||` would replace.
  return {
    size,
    color,
    strokeWidth: strokeWidth ?? (size <= 16 ? 2.2 : 1.9),
    strokes: appIconStrokes[name],
    dot: name === 'wifi-off' ? { cx: 12, cy: 19, r: 0.6 } : null,
  };
}

/** One of the app's icons at `size` logical pixels, drawn with `elements`. */
export function drawAppIcon({ Svg, Path, Circle }: SvgElements, props: AppIconProps) {
  // Resolving the props here, not in the JSX, keeps this drawing in step with appIconMarkup. A
  // change to a default or to the dot belongs in appIconShape, where both pick it up.
  const { size, color, strokeWidth, strokes, dot } = appIconShape(props);
  // The viewBox stays at 24 by 24 whatever the size, because the path data is written in those
  // units. `fill="none"` is inherited by the paths; without it SVG fills them black and an outline
  // such as the shield becomes a solid blob. The round caps also carry meaning: a stroke like `M12
  // 17h.01` is almost without length and shows as a dot only through its caps. Since the path data
  // is the key, an icon must not list the same stroke twice.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {dot === null ? null : <Circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={color} />}
      {strokes.map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}

/**
 * Prepares text for a double-quoted attribute. The ampersand has to be replaced first, or the
 * ampersands brought in by the other two replacements would be escaped again: `"` would end as
 * `&amp;quot;` instead of `&quot;`. Single quotes are left as they are, so the result does not
 * suit a single-quoted attribute.
 */
const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The same drawing as an SVG document, for image views that decode SVG. */
export function appIconMarkup(props: AppIconProps): string {
  // The numbers go into the text as they are; only the strings, colour and path data, pass through
  // escapeAttribute.
  const { size, color, strokeWidth, strokes, dot } = appIconShape(props);
  // Despite its name, this is the icon's one colour: the stroke of each path as well as the fill
  // of the dot. It is escaped once here because a caller may pass any string as colour.
  const fill = escapeAttribute(color);
  // Written with SVG's own hyphenated attribute names, as no React renderer translates them here.
  // The space that ends the first piece separates `stroke-width` from `stroke-linecap`; without it
  // the markup is malformed.
  const paths = strokes
    .map(
      (d) =>
        `<path d="${escapeAttribute(d)}" stroke="${fill}" stroke-width="${strokeWidth}" ` +
        'stroke-linecap="round" stroke-linejoin="round"/>',
    )
    .join('');
  // An icon without a dot adds an empty string, so nothing like "null" ends up in the document.
  const circle =
    dot === null ? '' : `<circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${fill}"/>`;
  // The namespace is what lets a decoder recognise standalone text as SVG. The dot stands before
  // the paths, as in drawAppIcon, so that the strokes paint over it in both. With only the name
  // `check` given, the result is a 20 by 20 document holding one path of stroke width 1.9. The
  // text is not percent-encoded, so a caller that builds a data URI from it must do that, not
  // least for the `#` of a hex colour.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 24 24" fill="none">${circle}${paths}</svg>`
  );
}
