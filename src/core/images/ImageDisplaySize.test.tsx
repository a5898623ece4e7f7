/*
 * Checks when the size resolver calls its builder: at once when nothing has to be measured, and
 * otherwise only after a layout event, with the open sides filled from the measured box.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '@/core/widgets/Text';

import { ImageDisplaySize } from './ImageDisplaySize';

/**
 * Prints a side passed as undefined as a dash, so an unknown side differs visibly from a measured
 * 0.
 */
const builder = (width: number | undefined, height: number | undefined) => (
  <Text testID="built">{`${width ?? '-'} x ${height ?? '-'}`}</Text>
);

describe('ImageDisplaySize', () => {
  it.each([
    ['without size from layout, as given', false, 120, undefined, '120 x -'],
    ['with both sides known', true, 120, 90, '120 x 90'],
  ])('builds at once %s', (_label, sizeFromLayout, width, height, text) => {
    render(
      <ImageDisplaySize
        width={width}
        height={height}
        sizeFromLayout={sizeFromLayout}
        builder={builder}
      />,
    );
    expect(screen.getByTestId('built')).toHaveTextContent(text);
  });

  // A measured 0 marks an open side and reaches the builder as undefined; NaN counts as unknown,
  // so that row takes 343 from the layout.
  it.each([
    ['a stretched width and an open height', undefined, 343, 0, '343 x -'],
    ['a box that the layout sizes', undefined, 343, 220, '343 x 220'],
    ['a known width and a measured height', 100, 100, 75, '100 x 75'],
    ['an unusable width', Number.NaN, 343, 0, '343 x -'],
  ])('measures its box for %s', (_label, width, measuredWidth, measuredHeight, text) => {
    render(<ImageDisplaySize testID="box" width={width} sizeFromLayout builder={builder} />);
    expect(screen.queryByTestId('built')).toBeNull();
    fireEvent(screen.getByTestId('box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: measuredWidth, height: measuredHeight } },
    });
    expect(screen.getByTestId('built')).toHaveTextContent(text);
  });
});
