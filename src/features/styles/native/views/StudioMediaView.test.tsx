/*
 * Renders the media view over a test session that holds one small stored picture and counts the
 * Image elements that appear, for a plain picture, an outlined one and one that fails to decode.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { TestStudioSession } from '../testing/TestStudioSession';
import { StudioMediaView } from './StudioMediaView';

async function show(outline?: string) {
  const session = new TestStudioSession();
  const { src } = await session.addMedia(new Uint8Array([1, 2, 3, 4]), 'piece.png');
  render(<StudioMediaView session={session} reference={src} outline={outline} testID="media" />);
}

const pictures = () => screen.UNSAFE_queryAllByType(Image);

describe('StudioMediaView', () => {
  // The last column is the expected number of images: the picture alone gives 1, and four outline
  // copies with the picture on top give 5.
  it.each([
    ['without an outline', undefined, 1],
    ['with an outline', '#F25468', 5],
  ])('draws a stored picture %s', async (_, outline, count) => {
    await show(outline);
    await waitFor(() => expect(pictures()).toHaveLength(count));
    // The copies behind the picture take the outline colour, one unit off in each direction.
    const copies = pictures().filter((image) =>
      JSON.stringify(image.props.style).includes('"tintColor":"#F25468"'),
    );
    expect(copies).toHaveLength(count - 1);
  });

  it('shows a broken-picture mark for bytes that cannot be decoded', async () => {
    await show();
    await waitFor(() => expect(pictures()).toHaveLength(1));
    // The test renderer decodes nothing, so the error event is fired by hand on the picture.
    fireEvent(pictures()[0]!, 'error', { nativeEvent: { error: 'decode' } });
    expect(await screen.findByTestId('media-broken')).toBeTruthy();
    expect(pictures()).toHaveLength(0);
  });
});
