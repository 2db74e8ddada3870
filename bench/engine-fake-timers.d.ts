// The few parts of @sinonjs/fake-timers (installed with jest) that the engine benchmark uses.
declare module '@sinonjs/fake-timers' {
  export type FakeClock = {
    now: number;
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
    setInterval(fn: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
    tickAsync(ms: number): Promise<number>;
  };
  const FakeTimers: { createClock(now?: number): FakeClock };
  export default FakeTimers;
}
