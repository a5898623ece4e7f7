/*
 * Draws a fixed start page, two centred lines of text on the theme's background, with no state or
 * props.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';

/** The app's first screen until the admission-driven root takes over. */
export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.root} testID="start-page">
        <View style={styles.centre}>
          <Text style={styles.title}>汀岚商铺端</Text>
          <Text style={styles.caption}>美甲店铺经营助手</Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/**
 * Both `root` and `centre` need `flex: 1`: without it the inner view would be only as tall as its
 * two texts and they would sit at the top instead of the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 28, fontWeight: '700', color: colors.textPrimary, letterSpacing: 2 },
  caption: { fontSize: 14, color: colors.textSecondary },
});
