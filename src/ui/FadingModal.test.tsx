import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FadingModal } from './FadingModal';

// React Native's own test double draws nothing for a closed modal, which would
// hide whether one is mounted at all: this one stands for the layer itself.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    // `visible` is exposed as the expanded state, which lets a test tell a layer that is fading
    // out from an open one.
    default: ({ visible, children }: { visible: boolean; children: unknown }) =>
      createElement(View, { testID: 'modal-layer', accessibilityState: { expanded: visible } }, children),
  };
});

const dialog = (visible: boolean, animationType: 'fade' | 'none' = 'fade') => (
  <FadingModal visible={visible} transparent animationType={animationType}>
    <Text>Dialog text</Text>
  </FadingModal>
);
const layer = () => screen.queryByTestId('modal-layer');

describe('FadingModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('mounts no modal layer while closed', async () => {
    await render(dialog(false));
    expect(layer()).toBeNull();
  });

  it('stays while it fades out, then leaves', async () => {
    const { rerender } = await render(dialog(true));
    expect(screen.getByText('Dialog text')).toBeTruthy();
    await rerender(dialog(false));
    expect(layer()?.props.accessibilityState).toEqual({ expanded: false });
    // The close delay is 400 ms, so at 399 the layer must still be there and one more millisecond
    // takes it away.
    await act(() => jest.advanceTimersByTime(399));
    expect(layer()).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(layer()).toBeNull();
  });

  it('is shown again when reopened during its fade-out', async () => {
    const { rerender } = await render(dialog(true));
    await rerender(dialog(false));
    await act(() => jest.advanceTimersByTime(200));
    await rerender(dialog(true));
    // Together with the 200 ms above this passes the interrupted close's 400 ms deadline, which
    // must not take the reopened dialog away.
    await act(() => jest.advanceTimersByTime(1000));
    expect(layer()?.props.accessibilityState).toEqual({ expanded: true });
  });

  it('leaves at once when it does not animate', async () => {
    const { rerender } = await render(dialog(true, 'none'));
    await rerender(dialog(false, 'none'));
    // Without animation the close delay is 0 ms, but it still goes through a timer, so that has to
    // run first.
    await act(() => jest.runOnlyPendingTimers());
    expect(layer()).toBeNull();
  });
});
