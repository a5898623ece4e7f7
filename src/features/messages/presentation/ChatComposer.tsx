/*
 * Draws the chat's input row and the two panels that belong under it, one of emojis and one of
 * extra actions. None of these components holds state: the draft and the flags come in as props,
 * and each key stroke, cursor move or press goes out through a callback. The owner therefore has
 * to feed the changed draft back for the field to show it. The row only reports which panel toggle
 * was pressed, and the panels only report what was chosen in them.
 */
import { type RefObject } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { SnackBarObstacleView } from '@/core/widgets/feedback/SnackBarObstacleView';
import { Text } from '@/core/widgets/Text';

import { chatColors } from './chatMessageViews';
import { CHAT_EMOJIS, ChatTexts as T } from './chatTexts';
import type { DraftValue } from './draftEditing';

/** Which panel is open under the composer. */
export type ComposerPanel = 'none' | 'emoji' | 'more';

/**
 * The input row: the text field, the emoji toggle, and the send button while there is
 * something to send (else the more toggle).
 */
export function ChatComposer({
  input,
  draft,
  busy,
  canSend,
  onChangeText,
  onSelectionChange,
  onFocus,
  onSend,
  onTogglePanel,
}: {
  /**
   * Attached to the text field itself, so that the holder of the ref can act on the field, for
   * example to focus or blur it.
   */
  readonly input: RefObject<TextInput | null>;
  /**
   * Both the text and the selection of the field are driven from here. A negative `start` means
   * that no cursor position is known: the selection prop is then left undefined and the field
   * manages its own cursor. A start and end of 3 put the cursor after the third UTF-16 unit.
   */
  readonly draft: DraftValue;
  /**
   * Disables and dims the emoji toggle only. The field, the send button and the more toggle do not
   * look at it, so sending is held back through `canSend` alone.
   */
  readonly busy: boolean;
  /**
   * Decides which button ends the row, send or the more toggle, and also whether the keyboard's
   * send key does anything.
   */
  readonly canSend: boolean;
  /**
   * The field is controlled, so the new text has to come back as `draft.text`; otherwise the field
   * returns to the old text.
   */
  readonly onChangeText: (text: string) => void;
  /**
   * Receives the bare offsets, unwrapped from the native event. They have to return through
   * `draft` as well, since a stale selection there would pull the cursor back.
   */
  readonly onSelectionChange: (selection: { start: number; end: number }) => void;
  readonly onFocus: () => void;
  /**
   * Reached from both the send button and the keyboard's send key. It carries no text, so the
   * receiver sends the draft it holds.
   */
  readonly onSend: () => void;
  /**
   * The type leaves out 'none' because the row names just the toggle that was pressed; whether
   * that opens, switches or closes a panel is for the receiver to decide.
   */
  readonly onTogglePanel: (panel: Exclude<ComposerPanel, 'none'>) => void;
}) {
  // Snack bars stand above the composer, wherever the keyboard or a panel puts it.
  return (
    <SnackBarObstacleView style={styles.composer}>
      <View style={styles.inputBox}>
        <TextInput
          ref={input}
          testID="chat-input"
          style={styles.input}
          placeholder={T.inputHint}
          placeholderTextColor={chatColors.muted}
          multiline
          value={draft.text}
          selection={draft.start >= 0 ? { start: draft.start, end: draft.end } : undefined}
          onChangeText={onChangeText}
          onSelectionChange={(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
            onSelectionChange(event.nativeEvent.selection)
          }
          onFocus={onFocus}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => {
            // The send button is gone while `canSend` is false, but the keyboard's key is still
            // there, so the check is repeated here. With `submitBehavior` "submit", that key sends
            // without adding a line break to the multiline field and without blurring it.
            if (canSend) onSend();
          }}
        />
      </View>
      <Pressable
        testID="chat-emoji-toggle"
        accessibilityRole="button"
        accessibilityLabel={T.emojiToggle}
        disabled={busy}
        onPress={() => onTogglePanel('emoji')}
        style={[styles.icon, busy && styles.disabled]}
      >
        <Text style={styles.emojiGlyph}>😊</Text>
      </Pressable>
      {canSend ? (
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          onPress={onSend}
          style={styles.send}
        >
          <Text variant="footnote" weight="bold" color={colors.white}>
            {T.send}
          </Text>
        </Pressable>
      ) : (
        <Pressable
          testID="chat-more-toggle"
          accessibilityRole="button"
          accessibilityLabel={T.moreToggle}
          onPress={() => onTogglePanel('more')}
          style={styles.icon}
        >
          <View style={styles.plus}>
            <AppIcon name="add" size={18} color={chatColors.ink} />
          </View>
        </Pressable>
      )}
    </SnackBarObstacleView>
  );
}

/** The emoji grid under the composer, with a backspace in its last cell. */
export function EmojiPanel({
  onInsert,
  onBackspace,
}: {
  /**
   * Gets the emoji alone, without a position; the receiver places it in the draft.
   */
  readonly onInsert: (emoji: string) => void;
  /**
   * Says only that the key was pressed. The receiver works out what to remove, and an emoji such
   * as 😊 takes two UTF-16 units, not one.
   */
  readonly onBackspace: () => void;
}) {
  // Each cell is 12.5% wide, so eight fill a row before it wraps, and the backspace follows the
  // last emoji. The emoji itself is the React key, so `CHAT_EMOJIS` must not hold duplicates. The
  // panel has a fixed height and does not scroll, which limits how many rows can be shown.
  return (
    <View style={styles.emojiPanel} testID="chat-emoji-panel">
      {CHAT_EMOJIS.map((emoji, index) => (
        <Pressable
          key={emoji}
          testID={`chat-emoji-${index}`}
          accessibilityRole="button"
          style={styles.emojiCell}
          onPress={() => onInsert(emoji)}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
      <Pressable
        testID="chat-emoji-backspace"
        accessibilityRole="button"
        accessibilityLabel={T.emojiBackspace}
        style={styles.emojiCell}
        onPress={onBackspace}
      >
        <AppIcon name="arrow-back" size={22} color={chatColors.ink} />
      </Pressable>
    </View>
  );
}

/** The two extra actions under the composer: a picture and an order card. */
export function MorePanel({
  disabled,
  onPickImage,
  onPickOrder,
}: {
  /**
   * One flag for both tiles: the picture and the order card are blocked together.
   */
  readonly disabled: boolean;
  readonly onPickImage: () => void;
  readonly onPickOrder: () => void;
}) {
  return (
    <View style={styles.morePanel} testID="chat-more-panel">
      <MoreTile
        testID="chat-more-image"
        icon="image"
        label={T.morePicture}
        disabled={disabled}
        onPress={onPickImage}
      />
      <MoreTile
        testID="chat-more-order"
        icon="receipt"
        label={T.moreOrder}
        disabled={disabled}
        onPress={onPickOrder}
      />
    </View>
  );
}

/**
 * One tile of the more panel, with the icon box above its label. The whole tile is the press
 * target, so a tap on the label counts too.
 */
function MoreTile({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  readonly testID: string;
  /**
   * Limited to the icons of the two present tiles; another action needs its icon name added here.
   */
  readonly icon: 'image' | 'receipt';
  readonly label: string;
  /**
   * Stops the press and dims the tile to 0.4 opacity, while the tile keeps its place in the panel.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, disabled && styles.disabled]}
    >
      <View style={styles.tileIcon}>
        <AppIcon name={icon} size={26} color={chatColors.ink} />
      </View>
      <Text variant="small" color={chatColors.ink}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The composer aligns its children to the bottom, so the buttons stay beside the last line as the
 * field grows from 22 to at most 72 points high. The icon and send buttons take their size from
 * `minTouchTarget`; the visible plus is smaller, a 30-point box whose radius of 15 makes it a
 * circle.
 */
const styles = StyleSheet.create({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: chatColors.hairline,
    backgroundColor: colors.white,
  },
  inputBox: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: chatColors.paleFill,
    borderWidth: 1,
    borderColor: chatColors.hairline,
    paddingHorizontal: 12,
    paddingVertical: Platform.OS === 'web' ? 8 : 2,
  },
  input: { fontSize: fontSizes.body, maxHeight: 72, color: chatColors.ink, minHeight: 22 },
  icon: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: {
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: chatColors.ink,
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiGlyph: { fontSize: fontSizes.display },
  send: {
    height: minTouchTarget,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: chatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  emojiPanel: {
    height: 220,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: colors.white,
  },
  emojiCell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: fontSizes.displayLg },
  morePanel: {
    flexDirection: 'row',
    gap: 28,
    paddingHorizontal: 24,
    paddingVertical: 18,
    backgroundColor: colors.white,
  },
  tile: { alignItems: 'center', gap: 6 },
  tileIcon: {
    width: 60,
    height: 60,
    borderRadius: 16,
    backgroundColor: chatColors.paleFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
