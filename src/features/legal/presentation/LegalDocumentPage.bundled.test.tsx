/*
 * Renders each legal document with the web view component replaced by null and checks that the
 * full built-in text appears instead.
 */
import { render, screen } from '@testing-library/react-native';

import { KitTestStack } from '@/core/widgets/testing/KitTestStack';

import { legalDocuments } from '../domain/legalDocuments';
import { LegalDocumentPage } from './LegalDocumentPage';

// The host below stays configured, so for documents with a web path the null component alone
// causes the fallback.
jest.mock('./embeddedWebView', () => ({ EmbeddedWebView: null }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { webHost: 'www.tavrin.test' } } },
}));

describe('without an embedded web view', () => {
  it.each(Object.values(legalDocuments).map((document) => [document.title, document] as const))(
    '%s shows its built-in text, every paragraph selectable',
    (_title, document) => {
      render(<KitTestStack home={() => <LegalDocumentPage document={document} />} />);
      expect(screen.queryByTestId('legal-document-webview')).toBeNull();
      expect(screen.getByText(document.title)).toBeTruthy();
      const paragraphs = [
        ...document.paragraphs,
        ...document.sections.flatMap((section) => section.paragraphs),
      ];
      for (const paragraph of paragraphs) {
        // getByText throws on no match and on several, so each paragraph must appear exactly once
        // on the page.
        expect(screen.getByText(paragraph).props.selectable).toBe(true);
      }
      for (const section of document.sections) expect(screen.getByText(section.title)).toBeTruthy();
      expect(screen.getByLabelText('返回')).toBeTruthy();
    },
  );
});
