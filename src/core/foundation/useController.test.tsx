/*
 * Exercises the controller hooks and the notifier snapshots they read, through small views
 * rendered with React Native Testing Library. Counter records each instance in `built`, each start
 * in `starts` and each state build in `builds`, which tells a reused controller from a replaced
 * one. Changes to a mounted controller are made inside act, so that the re-render is finished
 * before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { Text } from '@/core/widgets/Text';

import { ChangeNotifier } from './ChangeNotifier';
import { NotifierSnapshot, SnapshotNotifier } from './SnapshotNotifier';
import {
  ControllerKeeper,
  useController,
  useControllerState,
  useKeptController,
} from './useController';

interface CounterState {
  readonly label: string;
  readonly value: number;
}

const built: Counter[] = [];

class Counter extends SnapshotNotifier<CounterState> {
  value = 0;
  starts: string[] = [];
  builds = 0;
  constructor(readonly label: string) {
    super();
    built.push(this);
  }
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
  protected buildState(): CounterState {
    this.builds += 1;
    return { label: this.label, value: this.value };
  }
}

function CounterView({ label, note }: { readonly label: string; readonly note: string }) {
  // Only `label` is a dependency, so a new `note` alone neither rebuilds nor restarts the counter;
  // the start callback sees the note of the render that mounted it.
  const controller = useController(
    () => new Counter(label),
    [label],
    (started) => started.starts.push(note),
  );
  const state = useControllerState(controller);
  return <Text testID="counter">{`${state.label}:${state.value}`}</Text>;
}

beforeEach(() => {
  // Emptied in place, since the Counter constructor keeps pushing to this same array.
  built.length = 0;
});

describe('SnapshotNotifier', () => {
  it('keeps one frozen state per notification', () => {
    const counter = new Counter('a');
    const first = counter.state;
    expect(counter.state).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    counter.value = 5; // not notified: not seen
    expect(counter.state).toBe(first);
    counter.increment();
    expect(counter.state).not.toBe(first);
    // The silent write of 5 shows up with the next notification: 5 + 1 = 6.
    expect(counter.state).toEqual({ label: 'a', value: 6 });
    // One build for the first read and one for the first read after increment; the reads between
    // got the kept state.
    expect(counter.builds).toBe(2);
  });
});

describe('useController', () => {
  it('starts the controller with the latest props, follows its state and disposes it', () => {
    const view = render(<CounterView label="a" note="first" />);
    expect(built).toHaveLength(1);
    const [counter] = built;
    expect(counter!.starts).toEqual(['first']);
    act(() => counter!.increment());
    expect(screen.getByTestId('counter')).toHaveTextContent('a:1');

    view.rerender(<CounterView label="a" note="second" />);
    expect(built).toHaveLength(1);
    expect(counter!.starts).toEqual(['first']);

    view.unmount();
    expect(counter!.disposed).toBe(true);
  });

  it('replaces and disposes the controller when a dependency changes', () => {
    const view = render(<CounterView label="a" note="n" />);
    view.rerender(<CounterView label="b" note="n" />);
    // The replacement is built during the render and stored at once, so the repeated render finds
    // matching dependencies and builds no third counter.
    expect(built.map((counter) => counter.label)).toEqual(['a', 'b']);
    expect(built[0]!.disposed).toBe(true);
    expect(built[1]!.disposed).toBe(false);
    expect(built[1]!.starts).toEqual(['n']);
    expect(screen.getByTestId('counter')).toHaveTextContent('b:0');
  });

  it('survives the StrictMode trial unmount with a live controller', () => {
    render(
      <StrictMode>
        <CounterView label="a" note="n" />
      </StrictMode>,
    );
    // StrictMode may build counters that never mount, and the one disposed by the trial unmount
    // stays in `built` too. The filter leaves those both started and still alive.
    const live = built.filter((counter) => !counter.disposed && counter.starts.length > 0);
    expect(live).toHaveLength(1);
    act(() => live[0]!.increment());
    expect(screen.getByTestId('counter')).toHaveTextContent('a:1');
  });
});

describe('useKeptController', () => {
  function KeptView({ keeper }: { readonly keeper: ControllerKeeper<Counter> }) {
    const controller = useKeptController(
      keeper,
      () => new Counter('kept'),
      (started) => started.starts.push('start'),
    );
    const state = useControllerState(controller);
    return <Text testID="counter">{`${state.label}:${state.value}`}</Text>;
  }

  /** The same view in one of two places, as the root moves a page into its navigator. */
  function Placed({
    keeper,
    inner,
  }: {
    readonly keeper: ControllerKeeper<Counter>;
    inner: boolean;
  }) {
    // The differing keys make React unmount one instance and mount the other in a single commit
    // instead of updating it in place.
    return inner ? (
      <StrictMode key="inner">
        <KeptView keeper={keeper} />
      </StrictMode>
    ) : (
      <KeptView key="outer" keeper={keeper} />
    );
  }

  // The keeper defers its disposal check to a microtask; awaiting act lets that check run before
  // the assertions.
  const settle = () => act(() => Promise.resolve());

  it('hands the controller to the instance that replaces the view in one commit, started once', async () => {
    const keeper = new ControllerKeeper<Counter>();
    const view = render(<Placed keeper={keeper} inner={false} />);
    act(() => built[0]!.increment());

    // The old instance releases its hold (1 to 0) and the new one takes it (0 to 1) before the
    // deferred check runs, so the check finds a holder and disposes nothing.
    view.rerender(<Placed keeper={keeper} inner />);
    await settle();
    expect(built).toHaveLength(1);
    expect(built[0]!.disposed).toBe(false);
    expect(built[0]!.starts).toEqual(['start']);
    expect(screen.getByTestId('counter')).toHaveTextContent('kept:1');
  });

  it('disposes the controller once the view has gone, and the next view gets a fresh one', async () => {
    const keeper = new ControllerKeeper<Counter>();
    const view = render(<KeptView keeper={keeper} />);
    act(() => built[0]!.increment());
    view.unmount();
    await settle();
    expect(built[0]!.disposed).toBe(true);

    render(<KeptView keeper={keeper} />);
    // Disposal emptied the keeper, so this render builds a second counter, which starts anew from
    // 0.
    expect(built).toHaveLength(2);
    expect(built[1]!.starts).toEqual(['start']);
    expect(screen.getByTestId('counter')).toHaveTextContent('kept:0');
  });
});

describe('NotifierSnapshot', () => {
  /** A notifier whose own `state` is a plain value, with a view state beside it. */
  class Phase extends ChangeNotifier {
    state: 'idle' | 'busy' = 'idle';
    /**
     * The builder reads `state` when it runs, so a snapshot built after `set` carries the new
     * phase, while earlier snapshots stay as they were.
     */
    readonly view = new NotifierSnapshot(this, () => ({ phase: this.state }));
    set(next: 'idle' | 'busy') {
      this.state = next;
      this.notifyListeners();
    }
  }

  function PhaseView({ phase }: { readonly phase: Phase }) {
    const view = useControllerState(phase.view);
    return <Text testID="phase">{view.phase}</Text>;
  }

  it('keeps one frozen snapshot per notification and re-renders its view on each', () => {
    const phase = new Phase();
    const first = phase.view.state;
    expect(phase.view.state).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    const view = render(<PhaseView phase={phase} />);
    expect(screen.getByTestId('phase')).toHaveTextContent('idle');
    act(() => phase.set('busy'));
    expect(phase.view.state).not.toBe(first);
    expect(screen.getByTestId('phase')).toHaveTextContent('busy');
    view.unmount();
    // The hook subscribes through `phase.view`, so this checks that unmounting leaves no listener
    // behind on the notifier itself.
    expect(phase.hasListeners).toBe(false);
  });
});
