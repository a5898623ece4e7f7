/*
 * Checks the listener contract of the notifier without any view: call order, changes made during a
 * round, a throwing listener and disposal. The error test swaps the shared error sink and puts it
 * back afterwards.
 */
import { ChangeNotifier } from './ChangeNotifier';
import { type ReportedError, setErrorSink } from './errorReporter';

describe('ChangeNotifier', () => {
  it('notifies in order, applies changes made during a notification to the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.addListener(late);
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    // Adding and removing build new arrays while the loop walks the old one, so second still runs
    // after its removal and late waits for the next round.
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    notifier.notifyListeners();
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
      expect(after).toHaveBeenCalledTimes(1);
      expect(reports).toEqual([{ error: new Error('boom'), context: 'while notifying listeners' }]);
    } finally {
      // Runs even when an expectation throws, so the sink set here does not outlast the test.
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
    // The listener was added twice: dispose dropped the first, and addListener ignored the second.
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.disposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
  });
});
