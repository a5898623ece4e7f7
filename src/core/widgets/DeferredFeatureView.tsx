/*
 * Shows a placeholder page for a feature that is not open yet, and opens it through navigation. A
 * caller passes a definition to the opening function, which sends it as a route parameter; the
 * screen component reads it back from the route and hands its fields to the view, adding a back
 * action. The view itself knows nothing of navigation, so it can also be drawn directly with any
 * back callback.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitRoutes } from '@/core/navigation/kitRoutes';
import { type PageNavigator, pushForResult } from '@/core/navigation/pageResults';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { AppIcon, type AppIconName } from './AppIcon';
import { MerchantTopBar } from './MerchantTopBar';

export const DEFERRED_FEATURE_HEADING = '暂未开放';

/** A feature that is not available yet; pages hold their own constant definitions. */
export interface DeferredFeatureDefinition {
  readonly caption: string;
  readonly title: string;
  readonly description: string;
  /**
   * Must be a name the icon set knows; it is drawn at 30 inside the 64-wide circle.
   */
  readonly icon: AppIconName;
}

/**
 * The definition's fields are plain data that can travel as route parameters; the callback is kept
 * apart from them because the screen supplies it from its own navigation.
 */
export interface DeferredFeatureViewProps extends DeferredFeatureDefinition {
  readonly onBack: () => void;
}

/** The "暂未开放" placeholder page body. */
export function DeferredFeatureView({
  caption,
  title,
  description,
  icon,
  onBack,
}: DeferredFeatureViewProps) {
  // Only the top inset is applied here, so the space at the bottom comes from the scroll content's
  // own padding. The test id contains the title, so it changes with the definition.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView testID={`deferred-feature-${title}`} contentContainerStyle={styles.scroll}>
        <MerchantTopBar
          caption={caption}
          title={title}
          onBack={onBack}
          backKey="deferred-feature-back"
          crossAxisAlignment="start"
        />
        <View style={styles.card}>
          <View style={styles.iconCircle}>
            <AppIcon name={icon} size={30} color={colors.primary} />
          </View>
          <Text style={styles.heading}>{DEFERRED_FEATURE_HEADING}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Pushes the placeholder page for `definition`; completes when it is closed. */
export async function openDeferredFeature(
  navigation: PageNavigator,
  definition: DeferredFeatureDefinition,
): Promise<void> {
  // The spread gives the route its own shallow copy, so reassigning a field of the caller's object
  // later does not alter the open page.
  await pushForResult(navigation, kitRoutes.deferredFeature, { definition: { ...definition } });
}

type DeferredFeatureScreenProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/** The placeholder page, registered on the root stack under `kitRoutes.deferredFeature`. */
export function DeferredFeatureScreen({ navigation, route }: DeferredFeatureScreenProps) {
  // The route type does not describe this page's parameters, hence the cast. It checks nothing at
  // run time: absent parameters or an absent definition give undefined, but the fields of a
  // present one are taken as they are.
  const definition = (route.params as { definition?: DeferredFeatureDefinition } | undefined)
    ?.definition;
  // Without a definition there is nothing to describe, so just the page background is drawn, with
  // no top bar or back button.
  if (!definition) return <View style={styles.safe} />;
  return (
    <DeferredFeatureView
      {...definition}
      onBack={() => {
        // When this page is the first in the history there is nowhere to return to, and the press
        // does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingLeft: 16, paddingRight: 16, paddingTop: 18, paddingBottom: 108 },
  card: {
    marginTop: 48,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingVertical: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    marginTop: 16,
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
  },
  description: {
    marginTop: 8,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
    textAlign: 'center',
  },
});
