/*
 * Exercises the studio media view against a test session seeded with a picture, a clip and a
 * poster, checking what is drawn and how often the host is asked for files. Spies on the session
 * count those requests, while the drawn pictures are read back as `AppThumbnail` elements. Loads
 * settle asynchronously, so the tests wait before asserting. A picture is drawn only once its box
 * has a size, so tests that expect one fire a layout event first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { AppThumbnail } from '@/core/images/networkImages';

import { TestStudioSession } from '../testing/TestStudioSession';
import { StudioMediaView } from './StudioMediaView';

/**
 * Only a header and three more bytes, with no image data: enough here, because the tests inspect
 * elements and their props rather than pixels.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function sessionWithMedia() {
  const session = new TestStudioSession();
  const picture = await session.putMedia(PNG, 'piece.png', 'image/png');
  const clip = await session.putMedia(new Uint8Array([0, 0, 0, 24]), 'clip.mp4', 'video/mp4');
  const poster = await session.putMedia(PNG, 'poster.jpg', 'image/jpeg');
  // `spyOn` still calls the real method, so loads behave normally. Spying after the media is
  // stored keeps the setup out of the call counts.
  const files = jest.spyOn(session, 'mediaFile');
  const previews = jest.spyOn(session, 'videoPreview');
  return { session, picture, clip, poster, files, previews };
}

/** Gives the view its size, as a layout pass would. */
function layOut(testID = 'm') {
  // The test renderer performs no layout, and `Picture` returns null while its size is unknown.
  // The 80 by 100 given here is the size the thumbnails must later carry.
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 100 } },
  });
}

/** The pictures drawn, each decoded at the view's size. */
const images = () => screen.UNSAFE_queryAllByType(AppThumbnail);

describe('the studio media view', () => {
  it('shows the placeholder for an empty reference and loads nothing', async () => {
    const { session, files } = await sessionWithMedia();
    render(<StudioMediaView session={session} reference="" testID="m" />);
    await waitFor(() => expect(screen.getByTestId('m')).toBeTruthy());
    expect(files).not.toHaveBeenCalled();
  });

  it('offers "重试加载" for a malformed reference, and asks the host again when pressed', async () => {
    const { session, files } = await sessionWithMedia();
    render(<StudioMediaView session={session} reference="media/not-hex" />);
    await screen.findByText('重试加载');
    fireEvent.press(screen.getByText('重试加载'));
    // The press raises `attempt`, which changes the load key and puts the view back to pending, so
    // the button returns only after the second failure.
    await screen.findByText('重试加载');
    expect(files).toHaveBeenCalledTimes(2);
  });

  it('does not load again for the same inputs or a new fit, only for a new reference', async () => {
    const { session, picture, poster, files } = await sessionWithMedia();
    const { rerender } = render(
      <StudioMediaView session={session} reference={picture.src} testID="m" />,
    );
    layOut();
    await waitFor(() => expect(images().length).toBeGreaterThan(0));
    rerender(<StudioMediaView session={session} reference={picture.src} testID="m" />);
    rerender(<StudioMediaView session={session} reference={picture.src} fit="cover" testID="m" />);
    // The load key holds session, reference, attempt and `video`, but not `fit`, so neither
    // rerender starts a load.
    expect(files).toHaveBeenCalledTimes(1);
    rerender(<StudioMediaView session={session} reference={poster.src} fit="cover" />);
    await waitFor(() => expect(files).toHaveBeenCalledTimes(2));
  });

  it('draws four outline copies behind an outlined cut-out', async () => {
    const { session, picture } = await sessionWithMedia();
    render(
      <StudioMediaView session={session} reference={picture.src} outline="#F25468" testID="m" />,
    );
    layOut();
    await waitFor(() => expect(images()).toHaveLength(5));
    // Later siblings paint on top, so the untinted picture must come last, after its four tinted
    // copies.
    expect(images().map((p) => p.props.color)).toEqual([
      '#F25468',
      '#F25468',
      '#F25468',
      '#F25468',
      undefined,
    ]);
    expect(images().map((p) => [p.props.width, p.props.height])).toEqual(Array(5).fill([80, 100]));
  });

  it('shows a broken-picture mark for bytes that cannot be decoded', async () => {
    const { session, picture } = await sessionWithMedia();
    // The platform's decoder refuses the bytes.
    const decode = jest.spyOn(ExpoImage, 'loadAsync').mockRejectedValue(new Error('decode'));
    try {
      render(<StudioMediaView session={session} reference={picture.src} testID="m" />);
      layOut();
      expect(await screen.findByTestId('m-broken')).toBeTruthy();
      expect(decode).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so the rejecting decoder cannot leak into later
      // tests.
      decode.mockRestore();
    }
  });

  it('shows a stored poster without asking the host for a preview', async () => {
    const { session, clip, poster, previews, files } = await sessionWithMedia();
    render(
      <StudioMediaView
        session={session}
        reference={clip.src}
        video
        poster={poster.src}
        testID="v"
      />,
    );
    layOut('v');
    await waitFor(() => expect(images()).toHaveLength(1));
    expect(previews).not.toHaveBeenCalled();
    // The clip's path and the poster are resolved by separate loads; sorting both sides keeps the
    // check independent of their order.
    expect(files.mock.calls.map(([r]) => r).sort()).toEqual([clip.src, poster.src].sort());
    // Without `playable` the media editor's video does not open the video page.
    expect(screen.queryByTestId('v-play')).toBeNull();
  });

  it('keeps a video whose poster cannot be made playable, with the camera icon', async () => {
    const { session, clip, previews } = await sessionWithMedia();
    render(<StudioMediaView session={session} reference={clip.src} video playable testID="v" />);
    await waitFor(() => expect(previews).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('v-play')).toBeTruthy();
    expect(screen.getByTestId('studio-media-play')).toBeTruthy();
    // The retry button depends on the clip's own file load; a missing poster only swaps the
    // picture for the camera icon.
    expect(screen.queryByText('重试加载')).toBeNull();
    expect(images()).toHaveLength(0);
  });
});
