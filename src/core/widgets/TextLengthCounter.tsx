import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

/** "typed/limit" under a text field, in the warning colour once the text is over the limit. */
export function TextLengthCounter({
  length,
  limit,
  testID,
}: {
  readonly length: number;
  readonly limit: number;
  readonly testID?: string;
}) {
  return (
    <Text
      testID={testID}
      accessibilityLabel={`已输入 ${length} 字，最多 ${limit} 字`}
      style={[styles.counter, length > limit && styles.over]}
    >
      {`${length}/${limit}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', fontSize: fontSizes.sm, color: colors.textTertiary },
  over: { color: colors.danger },
});
