import { type PageNavigator, pushForResult } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { LegalDocumentId } from '../domain/legalDocuments';
import { loadLegalPages } from './legalPageModule';

export const legalRoutes = { document: 'LegalDocument' } as const;

/** Opens a legal document in a plain page; completes when it is closed. */
export async function openLegalDocument(
  navigation: PageNavigator,
  documentId: LegalDocumentId,
): Promise<void> {
  await pushForResult(navigation, legalRoutes.document, { documentId });
}

/** Screens to register on the root stack; their pages load on first use (legalPages). */
export const legalScreens: readonly KitScreen[] = [
  {
    name: legalRoutes.document,
    component: loadedScreen(loadLegalPages, (pages) => pages.LegalDocumentScreen),
    options: { headerShown: false },
  },
];
