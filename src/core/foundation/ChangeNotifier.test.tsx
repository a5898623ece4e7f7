/*
 * Checks the notifier by itself and then through useListenable, which ties a mounted view to it. A
 * small counter serves as the notifier: it changes its value, then notifies, and the tests read
 * the text the view shows. The hook tests follow a subscription through mounting, replacement of
 * the notifier and unmounting. The last one covers a change that falls between a view's render and
 * its subscription.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from '@/core/widgets/Text';

import { ChangeNotifier } from './ChangeNotifier';
import { setErrorSink, type ReportedError } from './errorReporter';
import { useListenable } from './useListenable';

/**
 * Sets the value before notifying, so a view redrawn by the notification reads the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies in order, applies changes made during a notification to the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.addListener(late);
      // Takes out a listener whose turn has not come in this round; the running loop keeps its own
      // array, so second is called once more.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    notifier.notifyListeners();
    // The first listener adds late again in this round. Duplicates are kept, so a third round
    // would call late twice.
    expect(calls).toEqual(['first', 'late']);
  });

  it('keeps notifying when a listener throws, and reports the error', () => {
    const reports: ReportedError[] = [];
    const restore = setErrorSink((report) => reports.push(report));
    try {
      const notifier = new ChangeNotifier();
      const after = jest.fn();
      notifier.addListener(() => {
        throw new Error('boom');
      });
      notifier.addListener(after);
      notifier.notifyListeners();
      // Each listener has its own try block, so the throw from the one before does not end the
      // loop.
      expect(after).toHaveBeenCalledTimes(1);
      expect(reports).toEqual([{ error: new Error('boom'), context: 'while notifying listeners' }]);
    } finally {
      restore();
    }
  });

  it('is silent after dispose and keeps no listener', () => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.disposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('useListenable', () => {
  function View({ counter }: { counter: Counter }) {
    useListenable(counter);
    return <Text testID="value">{counter.value}</Text>;
  }

  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<View counter={counter} />);
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    // The act wrapper lets the redraw caused by the notification finish before the text is read.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    unmount();
    // A listener left behind would keep the unmounted view subscribed for as long as the counter
    // lives.
    expect(counter.hasListeners).toBe(false);
  });

  it('moves its subscription when the controller is replaced', () => {
    const first = new Counter();
    const second = new Counter();
    const { rerender } = render(<View counter={first} />);
    rerender(<View counter={second} />);
    expect(first.hasListeners).toBe(false);
    act(() => second.increment());
    // The first counter still stands at 0, so 1 can come only from the second one.
    expect(screen.getByTestId('value')).toHaveTextContent('1');
  });
});

describe('useListenable and early changes', () => {
  function Later({ counter }: { counter: Counter }) {
    useListenable(counter);
    return <Text testID="later">{counter.value}</Text>;
  }

  it('shows a change made after render but before the subscription', () => {
    const counter = new Counter();
    // A child effect runs before the parent's subscription is committed: the change it
    // makes must still reach the parent.
    function Bump() {
      // The empty dependency list limits this to one increment per mount.
      React.useLayoutEffect(() => counter.increment(), []);
      return null;
    }
    render(
      <>
        <Later counter={counter} />
        <Bump />
      </>,
    );
    // Later had already rendered 0 when the counter moved to 1. The notifier counts a notification
    // even when nobody listens yet, which is what makes such a missed change detectable.
    expect(screen.getByTestId('later')).toHaveTextContent('1');
  });
});
