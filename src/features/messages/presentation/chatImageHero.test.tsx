import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, View } from 'react-native';

import { HERO_FLIGHT_MS, HeroFlightHost, type HeroFrame } from '@/core/widgets/heroFlight';

import { ChatImage, type ChatImageSource } from './chatMessageViews';
import { ChatImagePreviewScreen } from './chatPages';

/** The preview page's navigation: its removal listener and what finally removed it. */
const removal: {
  listener: ((event: RemovalEvent) => void) | null;
  /**
   * Actions that got through, either by an unprevented pop or by dispatch. An empty array means
   * the page is still there.
   */
  removed: unknown[];
} = { listener: null, removed: [] };
interface RemovalEvent {
  preventDefault(): void;
  data: { action: unknown };
}
const POP = { type: 'POP' };
const navigation = {
  // Keeps only the beforeRemove listener. The returned function clears it only if it is still the
  // registered one, so a late cleanup cannot drop its successor.
  addListener: (type: string, listener: (event: RemovalEvent) => void) => {
    if (type === 'beforeRemove') removal.listener = listener;
    return () => {
      if (removal.listener === listener) removal.listener = null;
    };
  },
  // Records the action without asking the listener, so a removal that was prevented earlier can be
  // completed here.
  dispatch: (action: unknown) => removal.removed.push(action),
};
/** Leaving the page asks its removal listener first, as the navigator does. */
const mockPop = jest.fn(() => {
  let prevented = false;
  removal.listener?.({ preventDefault: () => (prevented = true), data: { action: POP } });
  if (!prevented) removal.removed.push(POP);
});
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name begins with `mock`. The hook reads it at call time, so beforeEach can set it
 * for each test.
 */
let mockArguments: { source: ChatImageSource; messageId: string } | undefined;
jest.mock('@/core/navigation/pageArguments', () => ({
  ...jest.requireActual('@/core/navigation/pageArguments'),
  usePageArguments: () => mockArguments,
}));
jest.mock('@/core/navigation/pageResults', () => ({
  ...jest.requireActual('@/core/navigation/pageResults'),
  usePagePop: () => mockPop,
}));

const SOURCE: ChatImageSource = { kind: 'remote', url: 'https://img.example/m1.jpg' };
const THUMBNAIL: HeroFrame = { x: 64, y: 420, width: 220, height: 192 };

/** The native view behind the element with `nativeID`, answering `frame` when measured. */
function placeOnScreen(nativeID: string, frame: HeroFrame): void {
  // The lookup accepts a single match, so this must run before the preview adds a second element
  // with the same tag. It then climbs to the nearest node whose instance can be measured and
  // replaces the measuring, as there is no real layout in the test.
  let node = screen.UNSAFE_getByProps({ nativeID });
  while (typeof (node.instance as View | null)?.measureInWindow !== 'function') {
    node = node.parent!;
  }
  (node.instance as View).measureInWindow = (callback) =>
    callback(frame.x, frame.y, frame.width, frame.height);
}

/** The drawn views that carry `tag`. */
function tagged(tag: string) {
  // String types are host views. Without this test, a component passing nativeID down would be
  // counted along with the view it draws.
  return screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.nativeID === tag,
  );
}

/** Where the flying picture is now. */
function flyingFrame(): HeroFrame {
  const style = StyleSheet.flatten(screen.getByTestId('hero-flight').props.style) as HeroFrame & {
    left: number;
    top: number;
  };
  return { x: style.left, y: style.top, width: style.width, height: style.height };
}

/**
 * The thumbnail comes before the preview, so tagged() lists the thumbnail at index 0 and the
 * preview picture at 1. With `host` false there is nothing to draw a flight.
 */
function Chat({ preview, host = true }: { preview: boolean; host?: boolean }) {
  return (
    <View style={{ flex: 1 }}>
      <ChatImage source={SOURCE} messageId="m1" onOpen={() => {}} />
      {preview ? (
        <ChatImagePreviewScreen
          {...({ navigation } as unknown as Parameters<typeof ChatImagePreviewScreen>[0])}
        />
      ) : null}
      {host ? <HeroFlightHost /> : null}
    </View>
  );
}

/** The thumbnail's opacity. */
function thumbnailOpacity(): number {
  // A style without an opacity counts as fully visible, hence the fallback to 1.
  return StyleSheet.flatten(tagged('im-image-hero-m1')[0]!.props.style)?.opacity ?? 1;
}

/**
 * Taps the thumbnail, which stands at `THUMBNAIL`, and opens the preview; answers what flew
 * on the preview's first frame.
 */
async function openPreview(): Promise<{ frame: HeroFrame | null; thumbnailOpacity: number }> {
  const view = render(<Chat preview={false} />);
  // Only the thumbnail carries the tag before the preview opens.
  expect(tagged('im-image-hero-m1')).toHaveLength(1);
  // The frame has to be in place before the press and the rerender, so a measurement taken in
  // either step answers THUMBNAIL.
  placeOnScreen('im-image-hero-m1', THUMBNAIL);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-image-m1'));
  });
  // The first frame: no timer has run.
  act(() => view.rerender(<Chat preview />));
  // Captured before the asynchronous act below lets pending promises settle, so it describes the
  // very first frame.
  const first = {
    frame: screen.queryByTestId('hero-flight') ? flyingFrame() : null,
    thumbnailOpacity: thumbnailOpacity(),
  };
  await act(async () => {});
  return first;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPop.mockClear();
  removal.removed = [];
  mockArguments = { source: SOURCE, messageId: 'm1' };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the chat picture between its thumbnail and its preview', () => {
  it('carries one tag on both ends and flies from the thumbnail to the whole screen and back', async () => {
    // The system setting is read through a promise; answering false lets the flight run.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const first = await openPreview();
    // On the preview's first frame the picture stands on the thumbnail, which is hidden.
    expect(first).toEqual({ frame: THUMBNAIL, thumbnailOpacity: 0 });
    // Thumbnail and preview carry the same tag.
    expect(tagged('im-image-hero-m1')).toHaveLength(2);
    const window = Dimensions.get('window');
    const screenFrame = { x: 0, y: 0, width: window.width, height: window.height };
    // The extra 50 ms puts the clock past the end of the flight, so the host must have removed its
    // picture.
    await act(async () => {
      jest.advanceTimersByTime(HERO_FLIGHT_MS + 50);
    });
    // The flight has landed on the preview's frame, where the preview's picture now shows.
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    const previewPicture = tagged('im-image-hero-m1')[1]!;
    expect(StyleSheet.flatten(previewPicture.props.style)?.opacity ?? 1).toBe(1);
    expect(thumbnailOpacity()).toBe(1);

    // Closing flies the picture back while the page stays; the page goes once it has landed.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-image-preview-close'));
    });
    // The close was asked for once, yet `removed` stays empty below: the page's listener prevented
    // the removal and the flight back starts from the full screen.
    expect(mockPop).toHaveBeenCalledTimes(1);
    expect(flyingFrame()).toEqual(screenFrame);
    expect(thumbnailOpacity()).toBe(0);
    expect(removal.removed).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(HERO_FLIGHT_MS / 2);
    });
    // Only strict bounds are checked, so the test holds for any easing that lies between the two
    // widths at half time.
    const halfway = flyingFrame();
    expect(halfway.width).toBeLessThan(screenFrame.width);
    expect(halfway.width).toBeGreaterThan(THUMBNAIL.width);
    // A second press while it flies back changes nothing.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-image-preview-close'));
    });
    expect(removal.removed).toEqual([]);
    // Together with the half already passed this goes beyond the flight's end, so landing and
    // removal must both have happened.
    await act(async () => {
      jest.advanceTimersByTime(HERO_FLIGHT_MS);
    });
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    // Exactly one entry, so the second press did not remove the page twice.
    expect(removal.removed).toEqual([POP]);
    expect(thumbnailOpacity()).toBe(1);
  });

  it('records the end frame of the flight in as the whole screen', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    await openPreview();
    const window = Dimensions.get('window');
    // One millisecond before the end the flying picture is still drawn and can be measured. With
    // precision 0, toBeCloseTo accepts a difference below 0.5.
    await act(async () => {
      jest.advanceTimersByTime(HERO_FLIGHT_MS - 1);
    });
    const nearEnd = flyingFrame();
    expect(nearEnd.x).toBeCloseTo(0, 0);
    expect(nearEnd.y).toBeCloseTo(0, 0);
    expect(nearEnd.width).toBeCloseTo(window.width, 0);
    expect(nearEnd.height).toBeCloseTo(window.height, 0);
  });

  it('shows the preview picture at once where no host draws flights', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    // Without a host no flight can land and reveal the picture, so the preview has to show it by
    // itself.
    const view = render(<Chat preview={false} host={false} />);
    placeOnScreen('im-image-hero-m1', THUMBNAIL);
    view.rerender(<Chat preview host={false} />);
    await act(async () => {});
    const previewPicture = tagged('im-image-hero-m1')[1]!;
    expect(StyleSheet.flatten(previewPicture.props.style)?.opacity ?? 1).toBe(1);
  });

  it('does not move the picture when the system reduces motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await openPreview();
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    const previewPicture = tagged('im-image-hero-m1')[1]!;
    expect(StyleSheet.flatten(previewPicture.props.style)?.opacity ?? 1).toBe(1);
    // No timer is advanced after this press, so the removal checked below happens without waiting
    // for a flight.
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-image-preview-close'));
    });
    expect(mockPop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('hero-flight')).toBeNull();
    expect(removal.removed).toEqual([POP]);
  });
});
