import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Pastes `text` over the whole of a text field as Android's EditText takes it: the field's
 * `maxLength` is an `InputFilter.LengthFilter`, which cuts the pasted text (never inside a
 * surrogate pair) before the field's `onChangeText` sees it.
 */
export function pasteText(field: ReactTestInstance, text: string): void {
  const max = field.props.maxLength as number | undefined;
  let kept = text;
  if (typeof max === 'number' && text.length > max) {
    let end = max;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    kept = text.slice(0, end);
  }
  fireEvent.changeText(field, kept);
}
