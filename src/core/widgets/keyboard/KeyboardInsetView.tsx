import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { keyboardOverlap, keyboardPort } from './keyboardPort';

/**
 * A view that pads its bottom by as much as the open keyboard covers of it, so that what sits
 * at its bottom (a chat's composer and its send button) stands on the keyboard's top edge.
 * Under Android's edge-to-edge the window does not shrink for the keyboard, so this is the
 * room the page gets; where the window shrinks the keyboard covers nothing of the view and
 * the padding stays 0.
 */
export function KeyboardInsetView({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const port = keyboardPort();
    let latest = 0;
    const follow = async () => {
      latest += 1;
      const run = latest;
      const top = port.keyboardTop();
      const rect = top === null ? null : await port.measureInWindow(ref.current);
      if (run === latest) setInset(keyboardOverlap(rect, top));
    };
    void follow();
    const stop = port.onKeyboardChange(() => void follow());
    return () => {
      latest = Number.NaN;
      stop();
    };
  }, []);

  return (
    <View ref={ref} testID={testID} style={[style, { paddingBottom: inset }]}>
      {children}
    </View>
  );
}
