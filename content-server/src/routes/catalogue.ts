import type { FastifyInstance } from 'fastify';
import { answers, nextAnswer, nodeAnswer, ok, refuse, tokenQuery, tokenText } from '../answers';
import type { ApiContext } from './context';

// The catalogue: a track, group or exercise with the caller's done and lock
// marks, and the next exercise to do.

export async function catalogueRoutes(api: FastifyInstance, { store, tree }: ApiContext) {
  api.get('/node/next', {
    config: { auth: 'user' },
    schema: { querystring: tokenQuery, response: answers(nextAnswer) },
    handler: async (request, reply) => {
      const user = request.user!;
      const done = await store.doneIds(user.id);
      const next = tree.exerciseOrder.find((id) => !done.has(id) && (user.user_type === 3 || !tree.isLocked(id, done)));
      // With nothing left the answer is JSON null, which the app reads as "no next exercise".
      if (next === undefined) return reply.type('application/json').send('null');
      return ok({ id: next });
    },
  });

  api.get<{ Params: { id: string } }>('/node/:id', {
    config: { auth: 'viewer' },
    schema: {
      params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
      querystring: { type: 'object', properties: { token: tokenText } },
      response: answers(nodeAnswer),
    },
    handler: async (request, reply) => {
      const id = Number(request.params.id);
      if (!tree.has(id)) return refuse(request, reply, 404, `no node ${id}`);
      const done = request.user && (await store.doneIds(request.user.id));
      // The tree writes the answer text itself (it keeps each node's JSON ready).
      return reply.type('application/json').send(tree.answer(id, done));
    },
  });
}
