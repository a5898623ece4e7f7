import type { WebView } from 'react-native-webview';

/** Browsers have no embedded web view: the legal pages show their built-in text. */
export const EmbeddedWebView: typeof WebView | null = null;
