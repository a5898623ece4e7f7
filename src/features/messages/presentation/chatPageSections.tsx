import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import type { ChatState } from '../application/imControllers';
import { imFailureText, type MerchantImPeer } from '../domain/imModels';
import { chatColors, FailureView, PeerAvatar } from './chatMessageViews';
import { ChatTexts as T } from './chatTexts';

/** The chat's top: back, the buyer's avatar and name. */
export function ChatHeader({
  peer,
  onBack,
}: {
  readonly peer: MerchantImPeer;
  readonly onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable
        testID="chat-back"
        accessibilityRole="button"
        accessibilityLabel={T.back}
        onPress={onBack}
        hitSlop={10}
        style={styles.back}
      >
        <AppIcon name="chevron-left" size={22} color={chatColors.ink} />
      </Pressable>
      <PeerAvatar url={peer.avatarUrl} size={32} />
      <Text
        testID="chat-title"
        variant="sectionTitle"
        color={chatColors.ink}
        numberOfLines={1}
        style={styles.title}
      >
        {peer.displayName}
      </Text>
    </View>
  );
}

export interface ChatAreaProps {
  readonly state: ChatState;
  /** The message list, shown once there are messages or older history to load. */
  readonly list: ReactNode;
  /** Loads the chat again after its first load failed. */
  readonly onRetry: () => void;
  /** A tap on the empty chat (it closes the composer's keyboard and panel). */
  readonly onEmptyPress: () => void;
}

/** What stands above the composer: loading, the first load's failure, an empty chat or the list. */
export function ChatArea({ state, list, onRetry, onEmptyPress }: ChatAreaProps) {
  const messages = state.messages;
  if (messages === null && state.loading) {
    return (
      <View style={styles.centre} testID="chat-loading">
        <ActivityIndicator color={chatColors.accent} />
      </View>
    );
  }
  if (messages === null && state.error !== null) {
    return (
      <FailureView testID="chat-failure" message={imFailureText(state.error)} onRetry={onRetry} />
    );
  }
  if (messages === null || (messages.length === 0 && state.nextCursor === null)) {
    return (
      <Pressable style={styles.centre} onPress={onEmptyPress} testID="chat-empty">
        <Text variant="footnote" color={chatColors.muted}>
          {T.empty}
        </Text>
      </Pressable>
    );
  }
  return list;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatColors.hairline,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
