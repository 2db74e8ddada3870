/*
 * Checks that secrets stay out of the action log, first through a real store and then on the
 * masking function alone. The store test collects each written line in an array and searches the
 * joined text, which covers payloads as well as the state before and after each action. The
 * remaining cases pin what masking must leave alone and how it ends on a cycle.
 */
import { configureStore } from '@reduxjs/toolkit';

import { loginUser, navigate } from './actions';
import { createActionLogger, maskSecrets } from './logger';
import { loginReducer } from './slices';

const PASSWORD = 'canary-Pa55word!';
const TOKEN = 'canary-token-9f8e7d';

describe('action logger', () => {
  it('never writes a password or token, in payloads, state or URLs', () => {
    const lines: string[] = [];
    const store = configureStore({
      reducer: { loginReducer },
      middleware: (d) => d({ thunk: false }).concat(createActionLogger((l) => lines.push(l))),
    });
    store.dispatch(loginUser({ email: 'a@b.c', password: PASSWORD }));
    store.dispatch({ type: 'AUTH_SUCCESS', payload: { token: TOKEN, status: { success: true } } });
    store.dispatch(navigate('Player', { url: `https://x.test/node/5?token=${TOKEN}&a=1` }, 'Lumora'));
    // The capital in `Token` matters: field names are lower-cased before they are compared, at
    // every depth.
    store.dispatch({ type: 'ANY', payload: { nested: [{ Token: TOKEN }, { password: PASSWORD }] } });
    // One line per dispatch; without this count, an empty log would pass the two absence checks
    // below.
    expect(lines).toHaveLength(4);
    const all = lines.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(TOKEN);
    expect(all).toContain('LOGIN_USER');
    expect(all).toContain('token=***&a=1');
  });

  it.each([
    ['a token field', { token: 'abc' }, { token: '***' }],
    ['an empty token stays empty', { token: '' }, { token: '' }],
    ['a missing token stays missing', { token: null }, { token: null }],
    ['a URL query', 'GET /user?token=abc&x=1', 'GET /user?token=***&x=1'],
    ['other fields untouched', { email: 'a@b.c', n: 3 }, { email: 'a@b.c', n: 3 }],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('survives circular records', () => {
    const a: Record<string, unknown> = { password: 'x' };
    // The second visit to `a` yields the marker; without it the recursion would never end.
    a.self = a;
    expect(maskSecrets(a)).toEqual({ password: '***', self: '[circular]' });
  });
});
