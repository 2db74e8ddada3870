// The ceiling for bench/server.mjs: the least a Node server can do to give the
// same answer, in its own process like the real server. `/bare` is a Fastify
// route that sends bytes held in memory; `/lookup` reads them from a
// better-sqlite3 file with one prepared statement per request.
//   node bench/ceiling.mjs ANSWER_FILE DB_FILE   prints "listening on URL"
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [answerFile, dbFile] = process.argv.slice(2);
const answer = readFileSync(answerFile);

const db = new Database(dbFile);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS answers (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
db.prepare('INSERT OR REPLACE INTO answers (id, body) VALUES (338, ?)').run(answer.toString());
const lookup = db.prepare('SELECT body FROM answers WHERE id = ?').pluck();

const app = Fastify({ logger: false });
const JSON_TYPE = 'application/json; charset=utf-8';
app.get('/bare', (_request, reply) => reply.type(JSON_TYPE).send(answer));
app.get('/lookup', (_request, reply) => reply.type(JSON_TYPE).send(lookup.get(338)));

const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${url}`);
const stop = () => app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
