/*
 * Checks how lazyComponent fetches, shares and retries a component's code, using a load function
 * whose promises the tests settle by hand. Each test builds its own lazy component, because the
 * loaded code and the pending fetch are kept per lazyComponent call. The retry tests use fake
 * timers, so the delay passes only when they advance it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_RETRY_MS, lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

// A load that answers when told to: resolve with the component or fail.
function controlledLoad() {
  // Holds one entry per call of `load`, in order: `calls[0]` settles the first fetch and
  // `calls[1]` the second.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/**
 * Lets waiting promise callbacks and the state updates they cause finish without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

describe('lazyComponent', () => {
  afterEach(() => jest.useRealTimers());

  it('draws the placeholder until the code is in, then the component with its props', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, <Text>waiting</Text>);
    await render(<Lazy name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a preload the first draw is the component itself, and the code is fetched once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, <Text>waiting</Text>);
    const preloaded = Lazy.preload();
    // This second preload finds the first one's promise still pending and joins it, so `load` is
    // not called again.
    void Lazy.preload();
    calls[0]!.resolve(Greeting);
    await preloaded;
    // The code is already in when the component mounts, so its initial state holds Greeting and
    // its effect fetches nothing.
    await render(<Lazy name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is not remembered: the first draw fetches again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, <Text>waiting</Text>);
    const preloaded = Lazy.preload();
    calls[0]!.reject(new Error('offline'));
    await expect(preloaded).rejects.toThrow('offline');
    await render(<Lazy name="Cy" />);
    // The rejection cleared the pending promise, so mounting starts a second fetch instead of
    // receiving the old failure.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });

  it('while drawn, a failed fetch is tried again after the retry delay until it succeeds', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, <Text>waiting</Text>);
    await render(<Lazy name="Di" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    await flush();
    // The failure has only set the retry timer; nothing is fetched again until the full delay has
    // passed.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Di')).toBeTruthy();
  });

  it('stops trying once it is no longer drawn', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load);
    const view = await render(<Lazy name="Ed" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    // The failed fetch has already scheduled a retry by now, so unmounting has to clear that
    // timer.
    await view.unmount();
    // Three delays leave room for several retries, so a count of one shows that none was left
    // running.
    await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
