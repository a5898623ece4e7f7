import { type PageNavigator, pushForResult } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { type LegalDocumentId, legalDocuments } from '../domain/legalDocuments';
import { LegalDocumentPage } from './LegalDocumentPage';

export const legalRoutes = { document: 'LegalDocument' } as const;

/** The legal page, registered on the root stack under `legalRoutes.document`. */
export function LegalDocumentScreen({ route }: KitScreenProps) {
  const id =
    (route.params as { documentId?: LegalDocumentId } | undefined)?.documentId ?? 'agreement';
  return <LegalDocumentPage document={legalDocuments[id] ?? legalDocuments.agreement} />;
}

/** Opens a legal document in a plain page; completes when it is closed. */
export async function openLegalDocument(
  navigation: PageNavigator,
  documentId: LegalDocumentId,
): Promise<void> {
  await pushForResult(navigation, legalRoutes.document, { documentId });
}

/** Screens to register on the root stack. */
export const legalScreens: readonly KitScreen[] = [
  { name: legalRoutes.document, component: LegalDocumentScreen, options: { headerShown: false } },
];
