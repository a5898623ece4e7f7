/*
 * Checks that a screen loaded on demand passes from progress to content, or to the error page and
 * back through a retry. The arrived component is kept in the closure that `chunkedAdmissionView`
 * returns, so each test calls it anew to start with nothing loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '@/core/widgets/Text';

import { AdmissionTexts } from './admissionScreens';
import { chunkedAdmissionView } from './chunkedAdmissionView';

interface Props {
  readonly storeName: string;
}

function StoreScreen({ storeName }: Props) {
  return <Text>{storeName}</Text>;
}

describe('chunkedAdmissionView', () => {
  it('shows the progress screen until the chunk arrives, then the screen with its props', async () => {
    // Takes the promise's resolve function once `load` runs, so the test decides when the chunk
    // arrives.
    let arrive: (component: typeof StoreScreen) => void = () => {};
    const load = jest.fn(
      (_props: Props) => new Promise<typeof StoreScreen>((done) => (arrive = done)),
    );
    const View = chunkedAdmissionView(load);
    render(<View storeName="汀岚美甲" />);
    expect(screen.getByText(AdmissionTexts.resolving)).toBeTruthy();
    expect(load).toHaveBeenCalledWith({ storeName: '汀岚美甲' });
    arrive(StoreScreen);
    expect(await screen.findByText('汀岚美甲')).toBeTruthy();

    // Once arrived it shows in the first frame of the next mount, without loading again.
    render(<View storeName="汀岚二店" />);
    // `getByText` does not wait: a progress frame before the screen would fail here.
    expect(screen.getByText('汀岚二店')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the admission error when the load fails, and its retry loads again', async () => {
    // The first call rejects and the second resolves, so the screen can appear only through the
    // retry's second load.
    const load = jest
      .fn<Promise<typeof StoreScreen>, [Props]>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(StoreScreen);
    const View = chunkedAdmissionView(load);
    render(<View storeName="汀岚美甲" />);
    fireEvent.press(await screen.findByTestId('admission-retry'));
    expect(await screen.findByText('汀岚美甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
