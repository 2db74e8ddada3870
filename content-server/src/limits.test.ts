/** @jest-environment node */
import { Busy, HashQueue } from './limits';

/**
 * setImmediate fires after the pending promise callbacks, so work that can start has started by
 * then.
 */
const tick = () => new Promise((r) => setImmediate(r));

/** Work that ends when the test says so. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is set before gate returns.
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { work: () => done, open };
}

describe('HashQueue', () => {
  it('keeps one slot for logins while registrations fill the others', async () => {
    // Two slots, of which `bulk` may take 2 - 1 = 1, so `r2` waits although a slot is free.
    const q = new HashQueue(2, 10);
    const started: string[] = [];
    const job = (name: string, g = gate()) => ({ g, name, run: () => (started.push(name), g.work()) });
    const r1 = job('r1');
    const r2 = job('r2');
    const login = job('login');
    const runs = [q.run('bulk', r1.run), q.run('bulk', r2.run)];
    await tick();
    expect(started).toEqual(['r1']);
    runs.push(q.run('urgent', login.run));
    await tick();
    expect(started).toEqual(['r1', 'login']);
    login.g.open();
    r1.g.open();
    await tick();
    // `r2` starts once `r1` gives back the single bulk slot.
    expect(started).toEqual(['r1', 'login', 'r2']);
    r2.g.open();
    await Promise.all(runs);
  });

  it('lets logins wait before registrations, and refuses past the waiting bound', async () => {
    // With one slot, bulk may still use it, as its share is at least 1. One job of each kind may
    // wait, so the second waiting `bulk` is refused.
    const q = new HashQueue(1, 1);
    const order: string[] = [];
    const first = gate();
    const running = q.run('urgent', first.work);
    const bulk = q.run('bulk', async () => void order.push('bulk'));
    const urgent = q.run('urgent', async () => void order.push('urgent'));
    await expect(q.run('bulk', async () => {})).rejects.toBeInstanceOf(Busy);
    first.open();
    await Promise.all([running, bulk, urgent]);
    expect(order).toEqual(['urgent', 'bulk']);
  });
});
