import { act, render, screen } from '@testing-library/react-native';

import { Text } from '@/core/widgets/Text';

import { Ticker, useTickedValue, useTicker } from './Ticker';

function Row({ ticker, active, id }: { ticker: Ticker; active: boolean; id: string }) {
  const count = useTicker(active, ticker);
  return <Text testID={id}>{String(count)}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Ticker', () => {
  it('runs one timer for any number of active views and stops when the last one goes', () => {
    const ticker = new Ticker(1000);
    const ids = Array.from({ length: 50 }, (_, index) => `row-${index}`);
    const view = render(
      <>
        {ids.map((id) => (
          <Row key={id} id={id} ticker={ticker} active />
        ))}
      </>,
    );
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('row-0')).toHaveTextContent('3');
    expect(screen.getByTestId('row-49')).toHaveTextContent('3');
    view.unmount();
    expect(ticker.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds no subscription for an inactive view', () => {
    const ticker = new Ticker(1000);
    const view = render(<Row id="row" ticker={ticker} active={false} />);
    expect(ticker.running).toBe(false);
    view.rerender(<Row id="row" ticker={ticker} active />);
    expect(ticker.running).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<Row id="row" ticker={ticker} active={false} />);
    expect(ticker.running).toBe(false);
  });

  it('redraws a ticked value only when the value changes', () => {
    const ticker = new Ticker(1000);
    const rendered = jest.fn();
    function Minute() {
      rendered();
      const minute = useTickedValue(true, () => Math.floor(Date.now() / 60_000), ticker);
      return <Text testID="minute">{String(minute)}</Text>;
    }
    jest.setSystemTime(0);
    render(<Minute />);
    act(() => jest.advanceTimersByTime(59_000));
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(rendered).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('minute')).toHaveTextContent('1');
    expect(jest.getTimerCount()).toBe(1);
  });
});
