/*
 * Checks that a getter made by `perState` hands out one store per `MerchantState`, and that
 * seeding runs on creation and after each reset. A counter that records its own seedings makes
 * both visible.
 */
import { MerchantState } from '../../state';
import { perState } from './perState';

class Counter {
  seeded = 0;
  constructor(
    readonly state: MerchantState,
    readonly label: string,
  ) {}
}

function newState() {
  return new MerchantState(
    () => 0,
    () => undefined,
  );
}

describe('perState', () => {
  it('makes one store per state, seeded at once and again after every reset', () => {
    const create = jest.fn((state: MerchantState, label: string) => new Counter(state, label));
    const counterOf = perState(
      create,
      (counter) => {
        counter.seeded += 1;
      },
      { persistAs: 'counter' },
    );
    const first = newState();
    const second = newState();

    const counter = counterOf(first, 'a');
    expect(counter.seeded).toBe(1);
    // The label 'b' is dropped, because `create` already ran for this state.
    expect(counterOf(first, 'b')).toBe(counter);
    expect(counter.label).toBe('a');

    first.reset();
    first.reset();
    // One seeding on creation plus two resets.
    expect(counter.seeded).toBe(3);

    const other = counterOf(second, 'c');
    expect(other).not.toBe(counter);
    expect(other.state).toBe(second);
    expect(other.seeded).toBe(1);
    expect(counter.seeded).toBe(3);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
