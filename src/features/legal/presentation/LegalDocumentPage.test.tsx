/*
 * Drives the legal page through the real screen list and navigation stack, with the web view and
 * the link opener mocked. Each test opens a document from a home button, then plays the web view's
 * part by calling the handlers the page passed to it and checks what the page shows or opens. No
 * page is loaded, so progress, errors and load starts happen only when a test fires them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import { Pressable } from 'react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { Text } from '@/core/widgets/Text';

import type { LegalDocumentId } from '../domain/legalDocuments';
import { legalScreens, openLegalDocument } from './legalScreens';

// The page builds its address from this host; without it the agreement and the privacy policy
// would fall back to the built-in text.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { webHost: 'www.tavrin.test' } } },
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

/**
 * The mocked web view module exposes its reload function, which lets a test see that the button
 * reached the web view.
 */
const { mockReload } = jest.requireMock('react-native-webview') as { mockReload: jest.Mock };

/**
 * Returns right after the press, so callers wait with a findBy query for the page to appear.
 */
async function openDocument(documentId: LegalDocumentId) {
  render(
    <KitTestStack
      home={(navigation) => (
        <Pressable testID="open" onPress={() => void openLegalDocument(navigation, documentId)}>
          <Text>home</Text>
        </Pressable>
      )}
    >
      {legalScreens.map((screen) => (
        <KitTestStack.Screen key={screen.name} {...screen} />
      ))}
    </KitTestStack>,
  );
  fireEvent.press(screen.getByTestId('open'));
}

const webView = () => screen.getByTestId('legal-document-webview');
/**
 * Asks the page's handler as the web view would: true lets the view load the address, false
 * cancels it. The call can also open the link outside, so it adds to the openURL count.
 */
const request = (url: string, isTopFrame = true) =>
  webView().props.onShouldStartLoadWithRequest({
    url,
    isTopFrame,
    navigationType: 'click',
  }) as boolean;

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, which matters for openURL: the page
  // chains catch on the promise it returns.
  mockReload.mockClear();
  (ExpoLinking.openURL as jest.Mock).mockClear();
});

describe('the published legal pages on a phone', () => {
  it.each([
    ['agreement', '汀岚商铺端用户服务协议', 'https://www.tavrin.test/selvane/merchant/agreement/'],
    ['privacy', '汀岚商铺端隐私政策', 'https://www.tavrin.test/selvane/merchant/privacy/'],
  ] as const)(
    'load the web version of the %s and show progress until 100',
    async (id, title, url) => {
      await openDocument(id);
      expect(await screen.findByText(title)).toBeTruthy();
      expect(webView().props.source).toEqual({ uri: url });
      expect(screen.getByTestId('legal-document-progress')).toBeTruthy();
      // The event carries a fraction, so 0.42 is announced as 42, and 1 becomes 100, at which the
      // line is removed.
      act(() => {
        webView().props.onLoadProgress({ nativeEvent: { progress: 0.42 } });
      });
      expect(screen.getByTestId('legal-document-progress').props.accessibilityValue.now).toBe(42);
      act(() => {
        webView().props.onLoadProgress({ nativeEvent: { progress: 1 } });
      });
      expect(screen.queryByTestId('legal-document-progress')).toBeNull();
    },
  );

  it('shows the notice on sensitive information from the built-in text', async () => {
    await openDocument('sensitive');
    expect(await screen.findByTestId('legal-document-text')).toBeTruthy();
    expect(screen.queryByTestId('legal-document-webview')).toBeNull();
  });

  // The mocked reload starts no load by itself, so the test fires onLoadStart to make the failure
  // view go away.
  it('shows the failure view for a failed page and hides it once the reload starts', async () => {
    await openDocument('privacy');
    await screen.findByTestId('legal-document-webview');
    act(() => {
      webView().props.onError({
        nativeEvent: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
      });
    });
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('legal-document-progress')).toBeNull();

    fireEvent.press(screen.getByText('重新加载'));
    expect(mockReload).toHaveBeenCalledTimes(1);
    act(() => {
      webView().props.onLoadStart({
        nativeEvent: { url: 'https://www.tavrin.test/selvane/merchant/privacy/' },
      });
    });
    expect(screen.queryByTestId('legal-document-failed')).toBeNull();
  });

  it('keeps brand pages inside, opens other web pages outside and ignores other schemes', async () => {
    await openDocument('agreement');
    await screen.findByTestId('legal-document-webview');
    expect(request('https://www.tavrin.test/selvane/merchant/privacy/')).toBe(true);
    expect(ExpoLinking.openURL).not.toHaveBeenCalled();

    expect(request('https://phish.example/login')).toBe(false);
    expect(request('http://www.tavrin.test/selvane/merchant/privacy/')).toBe(false);
    expect(ExpoLinking.openURL).toHaveBeenCalledWith('https://phish.example/login');
    // The two calls are the foreign page and the brand page over plain http. The count staying at
    // 2 after the mail link shows that link was dropped, not handed on.
    expect(ExpoLinking.openURL).toHaveBeenCalledTimes(2);

    expect(request('mailto:service@tavrin.cn')).toBe(false);
    expect(ExpoLinking.openURL).toHaveBeenCalledTimes(2);
    // The wildcard matters because react-native-webview deals with addresses outside the whitelist
    // itself, without asking the page's handler.
    expect(webView().props.originWhitelist).toEqual(['*']);
  });

  it('goes back with the back button', async () => {
    await openDocument('agreement');
    fireEvent.press(await screen.findByTestId('legal-document-back'));
    // The route is polled because the pop may not have settled when the press returns.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });
});
