import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { type LegalDocumentId, legalDocuments } from '../domain/legalDocuments';
import { LegalDocumentPage } from './LegalDocumentPage';

/** The legal page, registered on the root stack under `legalRoutes.document`. */
export function LegalDocumentScreen({ route }: KitScreenProps) {
  const id =
    (route.params as { documentId?: LegalDocumentId } | undefined)?.documentId ?? 'agreement';
  return <LegalDocumentPage document={legalDocuments[id] ?? legalDocuments.agreement} />;
}
