import { AppState } from 'react-native';

/**
 * For tests: collects the listeners that views add to `AppState` (the jest setup
 * mocks it) and answers a function that moves the app to a state and tells them.
 * Call it at the top of a test file; the listeners are forgotten before each test.
 */
export function captureAppLifecycle(): (state: 'active' | 'background') => void {
  const listeners: ((state: string) => void)[] = [];
  beforeEach(() => {
    listeners.length = 0;
    (AppState.addEventListener as jest.Mock).mockImplementation(
      (_event: string, listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: jest.fn() };
      },
    );
  });
  return (state) => {
    for (const listener of [...listeners]) listener(state);
  };
}
