/*
 * Checks the outbox's plain functions and its reducer without storage or sagas. Lists go through
 * the serializer and back through the parser, damaged text goes to the parser alone, and actions
 * are fed to the reducer by hand, each state passed on to the next call.
 */
import { ActionTypes as T } from '../frame/actions';
import { entriesOf, outboxReducer, parseOutbox, serializeOutbox, type OutboxEntry } from './outbox';

const entry = (client_id: string, user_id = '57', node_id = '411'): OutboxEntry => ({
  client_id,
  node_id,
  user_id,
  queued_at: 1,
});

describe('the saved outbox', () => {
  it('reads back what it wrote, in order', () => {
    const list = [entry('a'), entry('b', '8'), entry('c')];
    expect(parseOutbox(serializeOutbox(list))).toEqual(list);
  });

  it.each([
    ['nothing saved', null],
    ['cut-off text', '{"entries":[{"client_id":"a"'],
    ['not a record', '[1,2]'],
    ['entries not a list', '{"entries":{}}'],
  ])('%s reads as empty', (_case, text) => expect(parseOutbox(text)).toEqual([]));

  it('leaves out a damaged entry alone, and a repeated id after its first', () => {
    // Node id '../user' fails the digits-only check, 'c' lacks the other fields, and the second
    // 'a' is dropped although its node differs.
    const text = JSON.stringify({
      entries: [
        entry('a'),
        { ...entry('b'), node_id: '../user' },
        { client_id: 'c' },
        entry('a', '57', '412'),
        entry('d'),
      ],
    });
    expect(parseOutbox(text).map((e) => e.client_id)).toEqual(['a', 'd']);
  });

  it("gives each user only their own entries, none when nobody's id is known", () => {
    const list = [entry('a'), entry('b', '8'), entry('c')];
    // The number 57 matches because the filter compares its text form with the stored '57'.
    expect(entriesOf(list, 57).map((e) => e.client_id)).toEqual(['a', 'c']);
    expect(entriesOf(list, null)).toEqual([]);
  });

  it('keeps what was queued before the saved list came back, after it', () => {
    let state = outboxReducer(undefined, { type: T.OUTBOX_QUEUED, payload: entry('new') });
    // The restored 'new' is skipped as already queued, and 'old' goes ahead of it.
    state = outboxReducer(state, { type: T.OUTBOX_RESTORED, payload: [entry('old'), entry('new')] });
    expect(state).toEqual({ entries: [entry('old'), entry('new')], restored: true });
    state = outboxReducer(state, { type: T.OUTBOX_DELIVERED, payload: { client_id: 'old' } });
    expect(state.entries.map((e) => e.client_id)).toEqual(['new']);
  });
});
