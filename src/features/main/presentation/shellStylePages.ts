import { navigationRef } from '@/core/navigation/navigationRef';
import type { PageNavigator } from '@/core/navigation/pageResults';
import { styleStudioLauncher } from '@/features/studio/presentation/studioScreens';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';
import type { StyleStudioRequest } from '@/features/styles/presentation/StyleManagePage';
import { openStylePreview } from '@/features/styles/presentation/styleScreens';

/** What the shell opens a style's preview with. */
export interface ShellStylePreviewArguments {
  readonly styleBoardNo: string;
  readonly repository: BStyleBoardsRepository;
  /** The studio store's scope while a store profile is held; null offers no edit action. */
  readonly scopeKey: string | null;
}

/**
 * A style's preview as a notice opens it. With a studio scope it offers the edit action of the
 * style list's preview: the studio page over a new studio session for the board, answering
 * whether a save or submission succeeded during the visit.
 */
export function openShellStylePreview(
  { styleBoardNo, repository, scopeKey }: ShellStylePreviewArguments,
  navigation: PageNavigator = navigationRef,
): Promise<void> {
  return openStylePreview(navigation, {
    styleBoardNo,
    gateway: repository,
    onEdit:
      scopeKey === null
        ? undefined
        : () =>
            editInStudio(navigation, {
              scopeKey,
              repository,
              gateway: repository,
              styleBoardNo,
            }),
  });
}

async function editInStudio(
  navigation: PageNavigator,
  request: StyleStudioRequest,
): Promise<boolean> {
  // The studio's launcher loads the studio's pages, then pushes its page over a new session.
  return (await styleStudioLauncher(navigation)(request)) === true;
}
