/*
 * Checks the finger board, the photo requirements panel and the SKU upload tile by rendering them
 * and reading back texts, test ids and taps. The board draws no finger until it has been measured,
 * and no native layout runs here, so the board tests first send a layout event through layOut and
 * then query. Several tests rerender the same tree with other props, which keeps component state
 * and so shows what a prop change alone does. Sizes from nailTile are checked directly, without
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import {
  nailTile,
  StudioFingers,
  StudioPhotoRequirements,
  StudioSkuUpload,
} from './studioSkuViews';

/**
 * A second copy of the panel's wording, on purpose apart from the component: a changed rule in the
 * view makes the lookup by text fail until it is changed here as well.
 */
const RULES = [
  '镜头垂直甲面，全部甲片正面朝上，根部方向一致。',
  '甲片分开摆放，不重叠、不遮挡、不裁掉边缘或饰品。',
  '对焦清楚、光线均匀，避免强反光、滤镜及遮挡图样的文字。',
  '使用干净白底，完整展示本款所有图样。',
  '上传 JPG / PNG / WebP / HEIC 等原图，长边至少 1200 像素。',
];

/** Lays the board out at phone width so that its columns are drawn. */
function layOut(testID: string, width = 350) {
  // The board takes its columns from the width alone: 350 gives (350 - 10) / 10 = 34 per finger.
  // Without this event the width stays 0 and queries for fingers find nothing.
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

describe('the finger board', () => {
  it('stands the left thumb directly left of the gap and the right thumb directly right of it', () => {
    render(<StudioFingers positions={new Set()} onTap={() => {}} />);
    layOut('studio-fingers');
    const order = screen
      .getAllByRole('button')
      .map((b) => String(b.props.testID).replace('studio-finger-', ''));
    // Render order is the order on screen, so 0 next to 5 proves that the two thumbs meet at the
    // gap.
    expect(order).toEqual(['4', '3', '2', '1', '0', '5', '6', '7', '8', '9']);
  });

  it.each([
    [0, true, 0.94, 65],
    [4, true, 0.62, 47],
    [7, true, 0.82, 64],
    [3, false, 0.72, 50],
    [9, false, 0.58, 40],
  ])('sizes the nail of finger %p (mapping %p) by its kind', (position, mapping, share, height) => {
    // Position 7 has kind 7 % 5 = 2, the middle finger, hence 0.82 and 64 from the mapping table.
    // A column of 100 makes the width read as a percentage.
    expect(nailTile(position, 100, mapping)).toEqual({ width: 100 * share, height });
  });

  it('shows hand captions and 108-unit fingers only in selection mode', () => {
    const { rerender } = render(<StudioFingers positions={new Set([1])} onTap={() => {}} />);
    layOut('studio-fingers');
    expect(screen.getByText('左')).toBeTruthy();
    expect(screen.getByText('右')).toBeTruthy();
    expect(screen.getAllByText('✓')).toHaveLength(1);
    rerender(<StudioFingers onTap={() => {}} thumbnail={() => null} />);
    layOut('studio-fingers-mapping');
    expect(screen.queryByText('左')).toBeNull();
    // The height sits on the first child of the measured view, within a style array, so the array
    // is flattened before reading it.
    const row = (id: string) =>
      StyleSheet.flatten(
        (screen.getByTestId(id).children[0] as unknown as { props: { style: unknown } }).props
          .style as never,
      ) as { height: number };
    expect(row('studio-fingers-mapping').height).toBe(110);
  });

  it('shows "·" on every badge and the dashed "＋" nail without thumbnails or labels', () => {
    render(<StudioFingers onTap={() => {}} thumbnail={() => null} />);
    layOut('studio-fingers-mapping');
    expect(screen.getAllByText('·')).toHaveLength(10);
    expect(screen.getAllByText('＋')).toHaveLength(10);
  });

  it('reports the finger position of a tapped column, and ignores taps without onTap', () => {
    const taps: number[] = [];
    const { rerender } = render(
      <StudioFingers positions={new Set()} onTap={(f) => taps.push(f)} />,
    );
    layOut('studio-fingers');
    fireEvent.press(screen.getByTestId('studio-finger-0'));
    fireEvent.press(screen.getByTestId('studio-finger-9'));
    rerender(<StudioFingers positions={new Set()} />);
    // No new layout event is needed after the rerender, because the measured width is state and
    // survives it. The finger is therefore present but disabled.
    fireEvent.press(screen.getByTestId('studio-finger-3'));
    expect(taps).toEqual([0, 9]);
  });

  it('draws the mapped piece with its letter', () => {
    render(
      <StudioFingers
        onTap={() => {}}
        thumbnail={(f) => (f === 2 ? <View testID="thumb-2" /> : null)}
        label={(f) => (f === 2 ? 'c' : null)}
      />,
    );
    layOut('studio-fingers-mapping');
    expect(screen.getByTestId('thumb-2')).toBeTruthy();
    expect(screen.getByTestId('studio-finger-label-2')).toHaveTextContent('c');
    // One finger of ten has a picture, so nine keep the empty mark.
    expect(screen.getAllByText('＋')).toHaveLength(9);
  });
});

describe('the photo requirements', () => {
  it('shows the five rules and the note, but the hand chart only for a complete set', () => {
    const { rerender } = render(<StudioPhotoRequirements complete={false} initiallyExpanded />);
    for (const rule of RULES) expect(screen.getByText(`•  ${rule}`)).toBeTruthy();
    expect(screen.getByText(/完整套系按默认十指顺序摆放/)).toBeTruthy();
    expect(screen.queryByTestId('studio-hand-chart')).toBeNull();
    rerender(<StudioPhotoRequirements complete initiallyExpanded />);
    expect(screen.getByTestId('studio-hand-chart')).toBeTruthy();
    // One match per hand row; the finger board's own shorter name would not match.
    expect(screen.getAllByText('无名指')).toHaveLength(2);
  });

  it('opens and closes from its header only; a new initial flag changes nothing', () => {
    const { rerender } = render(<StudioPhotoRequirements complete initiallyExpanded={false} />);
    expect(screen.getByTestId('studio-triangle-right')).toBeTruthy();
    expect(screen.queryByTestId('studio-photo-requirements-body')).toBeNull();
    rerender(<StudioPhotoRequirements complete initiallyExpanded />);
    // The flag seeds state on the first render only, so the panel stays closed until its header is
    // pressed.
    expect(screen.queryByTestId('studio-photo-requirements-body')).toBeNull();
    fireEvent.press(screen.getByTestId('studio-photo-requirements'));
    expect(screen.getByTestId('studio-triangle-down')).toBeTruthy();
    expect(screen.getByTestId('studio-photo-requirements')).toHaveProp('accessibilityState', {
      expanded: true,
    });
  });
});

describe('the SKU upload tile', () => {
  it('calls onTap, and without it ignores taps', () => {
    const taps: string[] = [];
    const { rerender } = render(<StudioSkuUpload onTap={() => taps.push('tap')} />);
    expect(screen.getByText('点击选择照片，让每一片甲片的边缘与细节都可见')).toBeTruthy();
    fireEvent.press(screen.getByTestId('studio-sku-upload'));
    rerender(<StudioSkuUpload />);
    fireEvent.press(screen.getByTestId('studio-sku-upload'));
    expect(taps).toEqual(['tap']);
  });
});
