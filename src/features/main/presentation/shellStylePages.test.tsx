/*
 * Checks the edit action of a style preview opened through the shell: it is absent without a
 * scope, and with one it leads to a studio session for the same board, whose result makes the
 * preview read again. Board calls go to a scripted gateway and stay open until the test answers
 * them, so the helper has to settle both the board and the pricing before content appears. Each
 * preview replaces the shared gateway variable, which the tests and the cleanup then read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type * as BuildSettingsModule from '@/core/config/buildSettings';
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';
import { openPageFromHome } from '@/features/help/testing/pageOpener';
import type { StyleStudioHost } from '@/features/studio/application/StyleStudioHost';
import { styleStudioScope } from '@/features/studio/domain/styleStudioScope';
import type { StyleStudioSession } from '@/features/studio/domain/StyleStudioSession';
import { loadStudioPages } from '@/features/studio/presentation/studioPageModule';
import type { StyleStudioArguments } from '@/features/studio/presentation/studioPages';
import { studioRoutes, studioScreens } from '@/features/studio/presentation/studioScreens';
import { ScriptedStyleBoardsGateway } from '@/features/styles/application/testing/ScriptedStyleBoardsGateway';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';
import { loadStylePages } from '@/features/styles/presentation/stylePageModule';
import { styleScreens } from '@/features/styles/presentation/styleScreens';
import {
  abandonPendingCalls,
  board,
  pendingStudio,
  pricingJson,
} from '@/features/styles/presentation/testing/styleFixtures';

import { openShellStylePreview } from './shellStylePages';

// The studio's platform reads the build's settings: this build's API origin.
jest.mock('@/core/config/buildSettings', () => {
  // The real module is fetched inside the factory because Jest hoists the mock above the imports.
  // Everything but buildSettings stays real, including the parser that builds the settings.
  const actual = jest.requireActual<typeof BuildSettingsModule>('@/core/config/buildSettings');
  const settings = actual.parseBuildSettings({ bApiOrigin: 'https://api.example.com' });
  return { ...actual, buildSettings: () => settings };
});

const SCOPE = styleStudioScope('MS20260001', 'ST20260001');

let gateway: ScriptedStyleBoardsGateway;

type StudioVisit = { session: StyleStudioSession; finish: (changed: boolean) => void };

/** The studio's route drawn by a page that records each visit and closes when told. */
function recordedStudioScreens(visits: StudioVisit[]): readonly KitScreen[] {
  function RecordedStudio({ route }: KitScreenProps) {
    const args = usePageArguments<StyleStudioArguments>(route);
    const pop = usePagePop<boolean>();
    // The visit is recorded after the page is mounted, and only once its arguments are there.
    // Renders with the same arguments and pop add nothing, which the test's count of one visit
    // relies on.
    useEffect(() => {
      if (args) visits.push({ session: args.session, finish: (changed) => pop(changed) });
    }, [args, pop]);
    return null;
  }
  // Registered under the real studio's route name, so the launcher's push lands on this page
  // without any change to the launcher.
  return [{ name: studioRoutes.studio, component: RecordedStudio }];
}

// The style and studio pages load on first use; loading them is the slow part of a first
// test, so it happens once here, outside each test's time limit.
beforeAll(() => {
  // Both loads share the hook's own limit of 120,000 ms, which is two minutes.
  loadStylePages();
  loadStudioPages();
}, 120_000);

afterEach(() => {
  act(() => feedbackCenter.clear());
  abandonPendingCalls(gateway);
});

async function previewOpened(
  scopeKey: string | null,
  studioPages: readonly KitScreen[] = studioScreens,
) {
  gateway = new ScriptedStyleBoardsGateway();
  const page = openPageFromHome([...styleScreens, ...studioPages], (navigation) =>
    openShellStylePreview(
      { styleBoardNo: 'SB1', repository: gateway as unknown as BStyleBoardsRepository, scopeKey },
      navigation,
    ),
  );
  // The board grants the edit permission in every test, so a missing edit button can be put down
  // to the null scope and not to the board.
  await act(async () => {
    gateway.gets.last.resolve(board({ permissions: ['edit'] }));
    pendingStudio(gateway, '/b/style-boards/pricing-config').resolve(pricingJson(500, 1000));
  });
  // Waiting for the content matters for the test that expects no button: before the page has
  // loaded, that check would pass for the wrong reason.
  await screen.findByTestId('style-detail-content');
  return page;
}

it('offers no edit action without a studio scope', async () => {
  await previewOpened(null);
  expect(screen.queryByTestId('style-detail-edit')).toBeNull();
});

it("edits the style in the studio over a new session of the store's scope", async () => {
  const visits: StudioVisit[] = [];
  await previewOpened(SCOPE, recordedStudioScreens(visits));
  await act(async () => fireEvent.press(screen.getByTestId('style-detail-edit')));
  expect(visits).toHaveLength(1);
  // The session the studio's sessions module builds for a visit.
  const session = visits[0]!.session as StyleStudioHost;
  expect(session.styleBoardNo).toBe('SB1');
  expect(session.store.scopeKey).toBe(SCOPE);
  expect(session.copySourceNo).toBeNull();
  // A save during the visit makes the preview read the board again.
  const reads = gateway.gets.count;
  // Closing with true is what editInStudio passes on as a change. The count is compared with the
  // one taken just before, so the reads made while opening do not matter.
  await act(async () => visits[0]!.finish(true));
  expect(gateway.gets.count).toBe(reads + 1);
  // The recording page does not dispose of the session it was given, so the test has to.
  await act(() => session.dispose());
});
