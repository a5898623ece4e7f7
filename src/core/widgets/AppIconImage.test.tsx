/*
 * Checks the icon drawing at two levels: first the SVG markup string built from icon props, then
 * the image component that wraps that string in a base64 data URI. The second part compares
 * against the markup function's own output, so it relies on the first to prove that the markup is
 * right.
 */
import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { AppIconImage } from './AppIconImage';
import { appIconMarkup, type AppIconProps, appIconShape, appIconStrokes } from './appIcons';

/**
 * The prefix is asserted before it is cut off, so a wrong media type or encoding fails here and
 * not as garbled text later.
 */
const decoded = (uri: string): string => {
  const prefix = 'data:image/svg+xml;base64,';
  expect(uri.startsWith(prefix)).toBe(true);
  return atob(uri.slice(prefix.length));
};

describe('appIconMarkup', () => {
  // The first and last rows omit strokeWidth, so their 2.2 and 1.9 are widths the drawing chooses
  // itself; the middle rows expect the width they pass.
  it.each<[AppIconProps, string, number]>([
    [{ name: 'info', size: 16, color: '#D93A3A' }, '#D93A3A', 2.2],
    [{ name: 'check', size: 12, color: '#FFFFFF', strokeWidth: 3 }, '#FFFFFF', 3],
    [{ name: 'cloud-off', size: 44, color: '#F25468', strokeWidth: 1.8 }, '#F25468', 1.8],
    [{ name: 'wifi-off', size: 24, color: '#112233' }, '#112233', 1.9],
  ])('draws %j with the strokes, colour and width of the SVG drawing', (props, color, width) => {
    const markup = appIconMarkup(props);
    const strokes = [
      ...markup.matchAll(/<path d="([^"]+)" stroke="([^"]+)" stroke-width="([^"]+)"/g),
    ];
    expect(strokes.map((match) => match[1])).toEqual(appIconStrokes[props.name]);
    // A set of one value means that every stroke shares the colour, however many paths the icon
    // has.
    expect(new Set(strokes.map((match) => match[2]))).toEqual(new Set([color]));
    expect(new Set(strokes.map((match) => Number(match[3])))).toEqual(new Set([width]));
    expect(markup).toContain(`width="${props.size}" height="${props.size}" viewBox="0 0 24 24"`);
    const dot = appIconShape(props).dot;
    expect(markup.includes('<circle')).toBe(dot !== null);
  });
});

describe('AppIconImage', () => {
  it('shows the icon as an image of its SVG document at its size', () => {
    const props: AppIconProps = { name: 'sparkle', size: 18, color: '#FFFFFF' };
    const view = render(<AppIconImage {...props} />);
    const image = view.UNSAFE_getByType(Image);
    const source = image.props.source as { uri: string };
    expect(decoded(source.uri)).toBe(appIconMarkup(props));
    expect(image.props.style).toEqual({ width: 18, height: 18 });
  });
});
