/*
 * Checks how a page made by `loadedScreen` moves between its loading, loaded and failed states.
 * Each test builds its own `Screen`, since a load's result is kept with the created component and
 * shared by its renders. The loader given decides the state: a plain value, a promise resolved by
 * hand, or a rejection.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { KitScreenProps } from './kitScreens';
import { loadedScreen } from './loadedScreen';
import { Text } from './Text';

/**
 * The title reaches the text only through `route.params`, so finding it proves the props were
 * passed on. `canGoBack` answers false, so a failed page built with these props shows no way back.
 */
const props: KitScreenProps = {
  navigation: { canGoBack: () => false } as unknown as NativeStackNavigationProp<ParamListBase>,
  route: { key: 'page-1', name: 'Page', params: { title: '店铺设置' } } as RouteProp<ParamListBase>,
};

function Page({ route }: KitScreenProps) {
  return <Text>{(route.params as { title: string }).title}</Text>;
}

const pages = { Page };

describe('loadedScreen', () => {
  it('shows a module read synchronously in the first frame, reading it once', () => {
    const load = jest.fn(() => pages);
    const Screen = loadedScreen(load, (module) => module.Page);
    // Creating the component must not read the module; the first render does.
    expect(load).not.toHaveBeenCalled();
    render(<Screen {...props} />);
    expect(screen.getByText('店铺设置')).toBeTruthy();
    render(<Screen {...props} />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows progress while a chunk loads, then the page with its props', async () => {
    // The loader first runs during the render, and only then does `resolve` point at the real
    // promise; calling it earlier would do nothing.
    let resolve: (value: typeof pages) => void = () => {};
    const Screen = loadedScreen(
      () => new Promise<typeof pages>((done) => (resolve = done)),
      (module) => module.Page,
    );
    render(<Screen {...props} />);
    expect(screen.getByTestId('page-load-progress')).toBeTruthy();
    resolve(pages);
    expect(await screen.findByText('店铺设置')).toBeTruthy();
  });

  it('shows the error with a retry when the chunk fails, and the retry loads it again', async () => {
    const load = jest
      .fn<Promise<typeof pages>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(pages);
    const Screen = loadedScreen(load, (module) => module.Page);
    render(<Screen {...props} />);
    fireEvent.press(await screen.findByTestId('page-load-retry'));
    expect(await screen.findByText('店铺设置')).toBeTruthy();
    // One failed load and one retry. The state initialiser and the effect both ask for the module,
    // so a count of two also shows that they share one pending load.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers the way back from a failed page only where the stack has one', async () => {
    const goBack = jest.fn();
    const Screen = loadedScreen(
      () => Promise.reject(new Error('chunk failed')),
      (module: typeof pages) => module.Page,
    );
    const navigation = (canGoBack: boolean) =>
      ({
        canGoBack: () => canGoBack,
        goBack,
      }) as unknown as NativeStackNavigationProp<ParamListBase>;
    const first = render(<Screen {...props} navigation={navigation(true)} />);
    fireEvent.press(await screen.findByTestId('page-load-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
    first.unmount();
    render(<Screen {...props} navigation={navigation(false)} />);
    // Waiting for the retry button first makes sure the error view is up; during loading the back
    // button would be missing anyway.
    expect(await screen.findByTestId('page-load-retry')).toBeTruthy();
    expect(screen.queryByTestId('page-load-back')).toBeNull();
  });
});
