/*
 * Shows a legal document either as its published web page or as text built into the app. The
 * choice is made on each render from the build's web host, the document's web path and whether a
 * web view component exists. In the web variant the web view's events drive two pieces of state,
 * progress and failure, which decide what is drawn above and over the page. Links go through the
 * domain's navigation decision, which keeps them in the view, hands them to the system or drops
 * them. Both variants share the back button and its guarded pop.
 */
import { useNavigation } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebView, WebViewNavigation } from 'react-native-webview';

import { buildSettings } from '@/core/config/buildSettings';
import { reportError } from '@/core/foundation/errorReporter';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import type { LegalDocument } from '../domain/legalDocuments';
import { brandWebHost, legalDocumentUrl, legalNavigationDecision } from '../domain/legalNavigation';
import { EmbeddedWebView } from './embeddedWebView';

export const LEGAL_PAGE_TEXTS = {
  back: '返回',
  loadFailed: '页面加载失败，请检查网络后重试',
  reload: '重新加载',
} as const;

export interface LegalDocumentPageProps {
  readonly document: LegalDocument;
}

/** A legal document: its published web page when the phone has a web view, else the built-in text. */
export function LegalDocumentPage({ document }: LegalDocumentPageProps) {
  const webHost = buildSettings().webHost;
  // Null when the document has no web path or the host setting is unusable; either way the
  // built-in text is shown.
  const url = legalDocumentUrl(document.webPath, webHost);
  // The brand host is passed on in the normalised form that also went into the address. The raw
  // setting could carry capitals or a scheme, would then match no parsed host, and the document's
  // own pages would be sent outside.
  if (EmbeddedWebView && url) {
    return (
      <RemoteLegalDocument
        document={document}
        url={url}
        brandHost={brandWebHost(webHost)}
        WebViewComponent={EmbeddedWebView}
      />
    );
  }
  return <BundledLegalDocument document={document} />;
}

/**
 * The history is checked at the moment of the press, not at render, since it can change in
 * between. When the page is the first on the stack the press does nothing.
 */
function useConditionalPop(): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/**
 * The icon has no text, so the label is what a screen reader announces. The 44 by 44 button gains
 * 6 on each side from hitSlop, for a touch area of 56 by 56. The tinted tone only adds a
 * background.
 */
function BackButton({
  onPress,
  tone = 'plain',
}: {
  onPress: () => void;
  tone?: 'plain' | 'tinted';
}) {
  return (
    <Pressable
      testID="legal-document-back"
      accessibilityRole="button"
      accessibilityLabel={LEGAL_PAGE_TEXTS.back}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.back,
        tone === 'tinted' && styles.backTinted,
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name="arrow-back" size={22} color={colors.textPrimary} strokeWidth={1.7} />
    </Pressable>
  );
}

/**
 * Returns without waiting, so the navigation handler can answer the web view at once. A failed
 * opening is reported but not shown to the user, and the catch keeps it from becoming an unhandled
 * rejection.
 */
function openOutside(url: string): void {
  ExpoLinking.openURL(url).catch((error: unknown) =>
    reportError(error, 'while opening a link of a legal page'),
  );
}

interface RemoteLegalDocumentProps {
  readonly document: LegalDocument;
  readonly url: string;
  /**
   * When null, no page counts as a brand page, so every http or https request of the top frame
   * goes outside.
   */
  readonly brandHost: string | null;
  /**
   * Handed in after the caller's null check, so the component can render it directly. WebView is
   * imported as a type only, which is erased, so this module does not load the web view package
   * through that import.
   */
  readonly WebViewComponent: typeof WebView;
}

/** The published page in the embedded web view, with a progress line and a failure view. */
function RemoteLegalDocument({
  document,
  url,
  brandHost,
  WebViewComponent,
}: RemoteLegalDocumentProps) {
  const pop = useConditionalPop();
  // Needed for reload. The web view stays mounted beneath the failure view; unmounting it on
  // failure would leave the reload button with an empty ref.
  const webView = useRef<WebView>(null);
  // A whole percentage from 0 to 100, rounded from the event's fraction: 0.426 becomes 43, and
  // 0.996 already becomes 100 and removes the line. The drawn width is at least 2%, so the line is
  // visible at 0 while the accessibility value still says 0.
  const [progress, setProgress] = useState(0);
  // Set by onError and cleared by onLoadStart, not by the reload press, so the failure view covers
  // the web view until a new load has really begun. It also hides the progress line.
  const [failed, setFailed] = useState(false);
  // Progress events re-render the component often; the memo keeps the same source object until the
  // address changes, so the web view is not given a new source each time.
  const source = useMemo(() => ({ uri: url }), [url]);

  const onShouldStartLoadWithRequest = (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    // The frame flag is optional, and a missing one counts as the top frame. That is the stricter
    // reading, since an http or https request from an inner frame loads without a host check.
    const decision = legalNavigationDecision(request.url, brandHost, request.isTopFrame !== false);
    // Opening outside also cancels the load, so the current document stays in view. A brand page
    // on port 8443, with the brand host set without a port, takes this path: the link is opened
    // and false is returned.
    if (decision === 'openOutside') openOutside(request.url);
    return decision === 'load';
  };

  // The origin whitelist is a wildcard so that each request reaches the handler above;
  // react-native-webview would otherwise pass unlisted addresses to the system on its own.
  // Multiple windows are enabled so that links asking for a new window arrive in onOpenWindow. The
  // progress track keeps its height when the line is gone, so the page below does not jump.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.remotePage}>
      <View style={styles.remoteBar}>
        <BackButton onPress={pop} />
        <Text numberOfLines={1} accessibilityRole="header" style={styles.remoteTitle}>
          {document.title}
        </Text>
        <View style={styles.barSpacer} />
      </View>
      <View style={styles.progressTrack}>
        {progress < 100 && !failed ? (
          <View
            testID="legal-document-progress"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: progress }}
            style={[styles.progressBar, { width: `${Math.max(2, progress)}%` }]}
          />
        ) : null}
      </View>
      <View style={styles.remoteBody}>
        <WebViewComponent
          ref={webView}
          testID="legal-document-webview"
          source={source}
          style={styles.webView}
          containerStyle={styles.webView}
          javaScriptEnabled
          originWhitelist={['*']}
          setSupportMultipleWindows
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={(event) => {
            const target = event.nativeEvent.targetUrl;
            // There is no second view for a new window, so the brand host is given as null on
            // purpose: brand pages then also come out as openOutside. Mail links and other schemes
            // still come out as prevent and are ignored.
            if (legalNavigationDecision(target, null, true) === 'openOutside') openOutside(target);
          }}
          onLoadStart={() => setFailed(false)}
          onLoadProgress={(event) => setProgress(Math.round(event.nativeEvent.progress * 100))}
          onError={() => setFailed(true)}
        />
        {failed ? (
          <View testID="legal-document-failed" style={styles.failure}>
            <View style={styles.failureIcon}>
              <AppIcon name="wifi-off" size={30} color={colors.textTertiary} />
            </View>
            <Text style={styles.failureText}>{LEGAL_PAGE_TEXTS.loadFailed}</Text>
            <Pressable
              testID="legal-document-reload"
              accessibilityRole="button"
              onPress={() => webView.current?.reload()}
              style={({ pressed }) => [styles.reload, pressed && styles.pressed]}
            >
              <Text style={styles.reloadLabel}>{LEGAL_PAGE_TEXTS.reload}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/** The built-in text: selectable paragraphs under the title and section headings. */
export function BundledLegalDocument({ document }: LegalDocumentPageProps) {
  const pop = useConditionalPop();
  // Paragraph texts and section titles serve as React keys, so they must be unique among their
  // siblings; two identical paragraphs in one section would clash.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.bundledPage}>
      <ScrollView testID="legal-document-text" contentContainerStyle={styles.bundledContent}>
        <View style={styles.bundledHeader}>
          <BackButton onPress={pop} tone="tinted" />
          <View style={styles.shield}>
            <AppIcon name="shield" size={22} color={colors.primary} />
          </View>
        </View>
        <Text accessibilityRole="header" style={styles.documentTitle}>
          {document.title}
        </Text>
        <View style={styles.introduction}>
          {document.paragraphs.map((paragraph) => (
            <Text key={paragraph} selectable style={styles.paragraph}>
              {paragraph}
            </Text>
          ))}
        </View>
        {document.sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {section.title}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} selectable style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The bar's spacer has the back button's width of 44, which keeps the title centred on the screen.
 * The failure view is positioned absolutely with an opaque background, so it hides the web view
 * without taking it out of the layout.
 */
const styles = StyleSheet.create({
  remotePage: { flex: 1, backgroundColor: colors.surface },
  remoteBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  remoteTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  barSpacer: { width: 44 },
  back: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  backTinted: { backgroundColor: colors.primaryTint },
  progressTrack: { height: 2, backgroundColor: colors.surface },
  progressBar: { height: 2, backgroundColor: colors.primary, borderRadius: 1 },
  remoteBody: { flex: 1 },
  webView: { flex: 1, backgroundColor: colors.surface },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  failureIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failureText: {
    marginTop: 16,
    fontSize: fontSizes.base,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  reload: {
    marginTop: 20,
    minHeight: 40,
    paddingHorizontal: 22,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.primary },
  bundledPage: { flex: 1, backgroundColor: colors.background },
  bundledContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  bundledHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  shield: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  documentTitle: {
    marginTop: 20,
    fontSize: fontSizes.hero,
    lineHeight: lineHeight(fontSizes.hero, 1.2),
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
    letterSpacing: -0.3,
  },
  introduction: { marginTop: 16 },
  section: { marginTop: 18 },
  sectionTitle: {
    fontSize: fontSizes.title,
    lineHeight: lineHeight(fontSizes.title, 1.35),
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
    marginBottom: 10,
  },
  paragraph: {
    fontSize: fontSizes.body,
    lineHeight: lineHeight(fontSizes.body, 1.7),
    color: colors.textSecondary,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
});
