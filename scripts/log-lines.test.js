/**
 * Feeds hand-made JSON log lines and plain text to the formatter and compares each result with the
 * exact terminal text, or null where nothing is to be printed. A formatter remembers open requests
 * between calls, so the request test passes all its lines through one instance, while each table
 * case gets a fresh one.
 */
const { createLogFormatter } = require('./log-lines');

/**
 * The fields come last so that a case can replace the defaults, as the error case does with level
 * 50; level 30 prints without a prefix.
 */
const json = (fields) => JSON.stringify({ level: 30, time: 1, pid: 1, hostname: 'h', ...fields });

describe('the server log for a terminal', () => {
  it('gives one short line per request, when it has completed', () => {
    const format = createLogFormatter();
    expect(
      format(json({ reqId: 'req-1', req: { method: 'GET', url: '/media/a.mp3' }, msg: 'incoming request' })),
    ).toBeNull();
    expect(
      format(
        json({ reqId: 'req-2', req: { method: 'POST', url: '/data/public/index.php/auth' }, msg: 'incoming request' }),
      ),
    ).toBeNull();
    // The second request completes first, which proves that lines are paired by reqId and not by
    // order; 41.7 rounds to 42.
    expect(
      format(json({ reqId: 'req-2', res: { statusCode: 200 }, responseTime: 41.7, msg: 'request completed' })),
    ).toBe('POST /data/public/index.php/auth 200 42 ms');
    expect(
      format(json({ reqId: 'req-1', res: { statusCode: 206 }, responseTime: 3.2, msg: 'request completed' })),
    ).toBe('GET /media/a.mp3 206 3 ms');
  });

  it.each([
    [
      'the listening address, last and clearly',
      'Lumora server listening on http://127.0.0.1:8080  (app …)',
      '\nLumora is running at http://127.0.0.1:8080\n',
    ],
    ["fastify's own listening line: nothing", json({ msg: 'Server listening at http://127.0.0.1:8080' }), null],
    [
      'an error with its cause',
      json({ level: 50, msg: 'request failed', err: { message: 'disk full' } }),
      'error: request failed: disk full',
    ],
    ['a note', json({ msg: 'database migrated: running totals' }), 'database migrated: running totals'],
    ['a line that is not JSON', 'something else', 'something else'],
  ])('%s', (_what, line, shown) => {
    expect(createLogFormatter()(line)).toBe(shown);
  });
});
