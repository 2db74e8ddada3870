// The server's log as a person at a terminal wants it: one short line per
// request ("GET /media/x.mp3 206 4 ms"), a line for anything else worth
// saying, and the address last and clearly once the server listens. The
// server itself writes JSON lines (pino); anything that is not one passes as it is.

const LEVELS = { 40: 'warning', 50: 'error', 60: 'fatal' };

/** A function from one line of the server's output to what to print (null: nothing). */
function createLogFormatter() {
  const requests = new Map();
  return (line) => {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      entry = null;
    }
    if (entry === null || typeof entry !== 'object') {
      const address = /^Lumora server listening on (\S+)/.exec(line);
      return address ? `\nLumora is running at ${address[1]}\n` : line;
    }
    if (entry.req && entry.msg === 'incoming request') {
      requests.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
      return null;
    }
    if (entry.res && entry.msg === 'request completed') {
      const request = requests.get(entry.reqId) ?? 'request';
      requests.delete(entry.reqId);
      return `${request} ${entry.res.statusCode} ${Math.round(Number(entry.responseTime) || 0)} ms`;
    }
    // The address comes once, last and clearly, from the server's own line.
    if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at')) return null;
    const level = LEVELS[entry.level];
    const error = entry.err?.message ? `: ${entry.err.message}` : '';
    return `${level ? `${level}: ` : ''}${entry.msg ?? line}${error}`;
  };
}

module.exports = { createLogFormatter };
