/**
 * A stand-in for React Native's BackHandler in tests, with `pressBack` playing the
 * system back button: handlers run newest first until one consumes the press.
 *
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     require('@/core/navigation/testing/fakeBackHandler'),
 *   );
 */
type Handler = () => boolean | null | undefined;

let handlers: Handler[] = [];

const BackHandler = {
  exitApp: () => undefined,
  addEventListener(_event: string, handler: Handler) {
    handlers = [...handlers, handler];
    return {
      remove: () => {
        handlers = handlers.filter((candidate) => candidate !== handler);
      },
    };
  },
};

/** Presses the system back button; answers whether something consumed it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export default BackHandler;
