import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { keyboardPort } from '@/core/widgets/keyboard/keyboardPort';

/**
 * A tap that no control inside takes (outside every text field and button)
 * removes the focus from the focused field, which closes the keyboard. A tap in
 * another field moves the focus as usual; nothing is claimed while no field has it.
 */
export function DismissKeyboardOnTapOutside({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => keyboardPort().focusedField() !== null}
      onResponderRelease={() => {
        keyboardPort().focusedField()?.blur();
        Keyboard.dismiss();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
