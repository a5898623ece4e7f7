/*
 * Checks the moderation detail page by opening it through its registered screen and reading its
 * sections by test ID. Each test changes only the fields it cares about on a fixture detail, so
 * the rest of the fixture supplies the expected post, title and times. The cases cover the three
 * decisions, what is left out when a reason or title has nothing visible, the measured image grid
 * with its jump to the gallery, and the back button. Presses that navigate are followed by a wait
 * before the result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { kitRoutes } from '@/core/navigation/kitRoutes';
import { navigationRef } from '@/core/navigation/navigationRef';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import type { MerchantContentModerationDetail } from '../domain/notificationModels';
import { moderationOf } from '../testing/notificationFixtures';
import { notificationScreens, openContentModerationDetail } from './notificationScreens';
import { ModerationTexts as T } from './notificationTexts';

/**
 * A setImmediate callback runs after the promise callbacks already queued, so pending state
 * updates and navigation steps land inside act before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Fields given here override the fixture's. Waiting for the title means the route has opened
 * before a test looks for a section.
 */
async function openDetail(fields: Partial<MerchantContentModerationDetail> = {}) {
  const page = openPageFromHome(notificationScreens, (navigation) =>
    openContentModerationDetail(navigation, { detail: moderationOf(fields) }),
  );
  await screen.findByText(T.title);
  return page;
}

const section = (testID: string) => within(screen.getByTestId(testID));

describe('MerchantContentModerationDetailPage', () => {
  it('shows a rejected comment with its trimmed reason, content and times', async () => {
    await openDetail({
      type: 'comment',
      title: '',
      content: '想要的加我私聊。',
      reason: '  引导站外交易  ',
    });
    const decision = section('content-moderation-decision');
    expect(decision.getByText(T.rejected)).toBeTruthy();
    expect(decision.getByText(T.comment)).toBeTruthy();
    expect(section('content-moderation-reason').getByText(T.reason)).toBeTruthy();
    expect(section('content-moderation-reason').getByText('引导站外交易')).toBeTruthy();
    expect(section('content-moderation-content').getByText(T.commentContent)).toBeTruthy();
    expect(screen.getByTestId('content-moderation-original-content')).toHaveTextContent(
      '想要的加我私聊。',
    );
    // The empty title must leave no element behind, not an empty line that would still take the
    // section's gap.
    expect(screen.queryByTestId('content-moderation-title')).toBeNull();
    // 23:40 and 01:05 UTC are 07:40 and 09:05 on 7 March in Beijing.
    const times = section('content-moderation-times');
    expect(times.getByText(T.times)).toBeTruthy();
    expect(times.getByText(T.submittedAt)).toBeTruthy();
    expect(times.getByText('2025-03-07 07:40')).toBeTruthy();
    expect(times.getByText(T.decidedAt)).toBeTruthy();
    expect(times.getByText('2025-03-07 09:05')).toBeTruthy();
  });

  // The second row's reason is an ideographic space (U+3000) between ordinary ones; trimming
  // leaves nothing, so it must be treated like the null in the first row.
  it.each<[string, Partial<MerchantContentModerationDetail>, string, string]>([
    ['an approved post', { result: 'approved', reason: null }, T.approved, T.post],
    ['an offlined post', { result: 'offlined', reason: ' \u3000 ' }, T.offlined, T.post],
  ])('shows %s without a reason section', async (_, fields, headline, kind) => {
    await openDetail(fields);
    const decision = section('content-moderation-decision');
    expect(decision.getByText(headline)).toBeTruthy();
    expect(decision.getByText(kind)).toBeTruthy();
    expect(screen.queryByTestId('content-moderation-reason')).toBeNull();
    expect(screen.queryByText(T.reason)).toBeNull();
    expect(section('content-moderation-content').getByText(T.postContent)).toBeTruthy();
    expect(screen.getByTestId('content-moderation-title')).toHaveTextContent('夏日冰透猫眼上新');
    expect(screen.queryByTestId('content-moderation-images')).toBeNull();
  });

  it.each([
    ['only spaces', '   '],
    ['an empty text', ''],
  ])('leaves out a title of %s and still shows the empty content', async (_, title) => {
    await openDetail({ title, content: '' });
    expect(screen.queryByTestId('content-moderation-title')).toBeNull();
    expect(screen.getByTestId('content-moderation-original-content')).toBeTruthy();
  });

  it('lays seven images out three to a row and opens the gallery at the tapped one', async () => {
    const urls = Array.from({ length: 7 }, (_, n) => `https://img.example/m/${n + 1}.jpg`);
    await openDetail({ imageUrls: urls });
    const grid = screen.getByTestId('content-moderation-images');
    // No real layout happens in a test, so the width is reported by hand; without this event the
    // grid keeps its width of 0 and the cells get no pixel size.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 316, height: 0, x: 0, y: 0 } } });
    const cells = screen.getAllByTestId(/^content-moderation-image-\d$/);
    expect(cells).toHaveLength(7);
    // (316 - 2 * 8) / 3: three squares and two gaps fill a row, the seventh starts a third.
    expect(cells.map((cell) => cell.props.style)).toEqual(
      Array(7).fill(expect.arrayContaining([{ width: 100, height: 100 }])),
    );

    // Test IDs count from 0, so 6 is the seventh and last image, and the gallery must receive the
    // same index.
    fireEvent.press(screen.getByTestId('content-moderation-image-tap-6'));
    await settle();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe(kitRoutes.originalImageGallery);
    expect(route?.params).toMatchObject({ urls, initialIndex: 6 });
  });

  it('closes with its back button', async () => {
    const page = await openDetail();
    fireEvent.press(screen.getByTestId('content-moderation-back'));
    await settle();
    expect(page.closed()).toBe(true);
  });
});
