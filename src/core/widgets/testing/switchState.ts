import type { ReactTestInstance } from 'react-test-renderer';

/** Whether a rendered React Native Switch is on: `value` on iOS and web, `on` on Android. */
export function switchIsOn(element: ReactTestInstance): boolean | undefined {
  const props = element.props as { value?: boolean; on?: boolean };
  return props.value ?? props.on;
}
