/*
 * Renders the studio's buttons and its text field and pins the look they end up with: sizes,
 * radii, colours, hit slop and placeholder colour. The expected values are literals, not palette
 * lookups, so a changed palette entry or shared size fails here. Styles are flattened before they
 * are compared, which means a caller's style has already won or lost against the studio's own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  StudioFilledButton,
  StudioOutlinedButton,
  StudioTextButton,
  StudioTextField,
} from './studioTheme';

/**
 * Reads the element as it is on screen at the moment of the call, so call it after render, and
 * again after an event to see the new style.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the studio theme', () => {
  it('draws pill buttons at least 44 high and text buttons at least 32 high', () => {
    render(
      <>
        <StudioOutlinedButton testID="outlined" label="上一步" onPress={() => undefined} />
        <StudioFilledButton testID="filled" label="保存图样" onPress={() => undefined} />
        <StudioTextButton testID="text" label="更换照片" onPress={() => undefined} />
      </>,
    );
    expect(flat('outlined')).toMatchObject({
      minHeight: 44,
      borderRadius: 999,
      borderColor: '#F1E5E5',
    });
    expect(flat('filled')).toMatchObject({
      minHeight: 44,
      borderRadius: 999,
      backgroundColor: '#F25468',
    });
    expect(flat('text')).toMatchObject({ minHeight: 32, paddingHorizontal: 8 });
    // Drawn 32 high, reached over 40.
    expect(screen.getByTestId('text').props.hitSlop).toEqual({ top: 4, bottom: 4 });
    expect(StyleSheet.flatten(screen.getByText('更换照片').props.style)).toMatchObject({
      color: '#DD3F55',
      fontSize: 12,
    });
  });

  it('keeps a button style of its own', () => {
    render(
      <StudioFilledButton
        testID="own"
        label="提交"
        onPress={() => undefined}
        style={{ minHeight: 56, borderRadius: 8 }}
      />,
    );
    expect(flat('own')).toMatchObject({
      minHeight: 56,
      borderRadius: 8,
      backgroundColor: '#F25468',
    });
  });

  it('keeps the light outline on a focused field', () => {
    render(<StudioTextField testID="field" placeholder="款式名称" />);
    const before = flat('field');
    fireEvent(screen.getByTestId('field'), 'focus');
    // Compares the whole merged style, so a focus change to any property fails, not just one to
    // the border.
    expect(flat('field')).toEqual(before);
    expect(before).toMatchObject({
      borderColor: '#F1E5E5',
      borderWidth: 1,
      borderRadius: 11,
      backgroundColor: '#FFF8F7',
      padding: 12,
    });
    expect(screen.getByTestId('field').props.placeholderTextColor).toBe('#8D8185');
  });
});
