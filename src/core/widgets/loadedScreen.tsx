import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { isPromise, loadOnce } from '@/core/foundation/loadOnce';
import { colors } from '@/core/theme/colors';
import { fontSizes } from '@/core/theme/typography';

import type { KitScreenProps } from './kitScreens';
import { Text } from './Text';

/**
 * How a list of pages gets its page module: a plain `require` on phones and in tests (the
 * module is then read on first use, in the same frame), an `import()` in the browser (the
 * pages are a chunk of their own, fetched when one of them first opens).
 */
export type PageModuleLoader<M> = () => M | Promise<M>;

const LoadTexts = {
  failed: '页面加载失败，请检查网络后重试。',
  retry: '重试',
  back: '返回',
} as const;

/** How a loaded view looks while its module loads or after a failed load. */
export interface LoadedViewOptions {
  /** Light text and spinner on black, for pages that are black themselves (the gallery). */
  readonly dark?: boolean;
}

/** How a failed view leads back, for its props: none where there is nowhere to go back to. */
type BackOf<P> = (props: P) => (() => void) | undefined;

/**
 * A view whose component comes from a module loaded on first use. While a browser chunk
 * loads a spinner shows; a failed load shows a line and a retry that loads it again.
 */
export function loadedView<M, P extends object>(
  load: PageModuleLoader<M>,
  pick: (module: M) => ComponentType<P>,
  options: LoadedViewOptions = {},
  backOf?: BackOf<P>,
): ComponentType<P> {
  const dark = options.dark === true;
  const page = loadOnce((): ComponentType<P> | Promise<ComponentType<P>> => {
    const module = load();
    return isPromise(module) ? module.then(pick) : pick(module);
  });
  const start = page.get;

  function LoadedView(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => {
      const first = start();
      return isPromise(first) ? null : first;
    });
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page !== null || failed) return undefined;
      let live = true;
      Promise.resolve(start()).then(
        (component) => {
          if (live) setPage(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Page, failed]);
    if (Page !== null) return <Page {...props} />;
    if (failed) {
      const back = backOf?.(props);
      return (
        <View testID="page-load-error" style={[styles.centre, dark && styles.dark]}>
          <Text style={[styles.line, dark && styles.lineDark]}>{LoadTexts.failed}</Text>
          <Pressable
            testID="page-load-retry"
            accessibilityRole="button"
            onPress={() => setFailed(false)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>{LoadTexts.retry}</Text>
          </Pressable>
          {back !== undefined && (
            <Pressable
              testID="page-load-back"
              accessibilityRole="button"
              onPress={back}
              style={styles.back}
            >
              <Text style={styles.backText}>{LoadTexts.back}</Text>
            </Pressable>
          )}
        </View>
      );
    }
    return (
      <View testID="page-load-progress" style={[styles.centre, dark && styles.dark]}>
        <ActivityIndicator size="large" color={dark ? colors.white : colors.primary} />
      </View>
    );
  }
  return LoadedView;
}

/**
 * A stack page whose component comes from a module loaded on first use (see `loadedView`); a
 * failed load also offers the way back, since the page's own top bar is not there.
 */
export function loadedScreen<M>(
  load: PageModuleLoader<M>,
  pick: (module: M) => ComponentType<KitScreenProps>,
  options?: LoadedViewOptions,
): ComponentType<KitScreenProps> {
  return loadedView(load, pick, options, ({ navigation }) =>
    navigation.canGoBack() ? () => navigation.goBack() : undefined,
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 24,
  },
  dark: { backgroundColor: colors.black },
  line: { fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  lineDark: { color: colors.white },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  retryText: { fontSize: fontSizes.body, color: '#FFFFFF' },
  back: { marginTop: 8, paddingHorizontal: 28, paddingVertical: 10 },
  backText: { fontSize: fontSizes.body, color: colors.primary },
});
