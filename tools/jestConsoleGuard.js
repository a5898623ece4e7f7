// React's act() warnings fail the test that prints them, so that a new one stands out
// instead of scrolling by among passing tests.
const ACT_WARNING = /not wrapped in act\(|wrap-tests-with-act/;
// FlatList's VirtualizedList recomputes its window of mounted rows on its own timer after each
// update (its render batching, not the app's state); that update neither fails a test nor is
// printed, so that every act() warning that does print is the app's own.
const LIST_WINDOW_UPDATE = /\bVirtualizedList\b/;

let actWarnings = [];
const originalError = console.error;
console.error = (...args) => {
  const text = args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' ');
  if (ACT_WARNING.test(text)) {
    if (LIST_WINDOW_UPDATE.test(text)) return;
    actWarnings.push(text.split('\n')[0]);
  }
  originalError(...args);
};

afterEach(() => {
  const printed = actWarnings;
  actWarnings = [];
  if (printed.length > 0) {
    throw new Error(`React printed ${printed.length} act() warning(s):\n${printed.join('\n')}`);
  }
});
