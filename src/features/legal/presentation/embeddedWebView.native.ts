import { WebView } from 'react-native-webview';

/** The phone's embedded web view. */
export const EmbeddedWebView: typeof WebView | null = WebView;
