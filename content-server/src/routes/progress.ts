import type { FastifyInstance } from 'fastify';
import { answers, completionAnswer, progressAnswer, refuse, tokenQuery, tokenText } from '../answers';
import { dayIn, progressRecord } from '../progress';
import { withinLimit } from '../rate-limits';
import { readCompletion } from '../records';
import type { ProgressFacts } from '../store';
import type { ApiContext } from './context';

// Completions and the progress record drawn from them.

export async function progressRoutes(api: FastifyInstance, { store, tree, settings }: ApiContext) {
  api.post<{ Querystring: { token: string; completion: string } }>('/response', {
    config: { auth: 'user', refusal: { success: false } },
    schema: {
      querystring: {
        type: 'object',
        required: ['token', 'completion'],
        properties: { token: tokenText, completion: { type: 'string', maxLength: 2048 } },
      },
      response: answers(completionAnswer),
    },
    handler: async (request, reply) => {
      const user = request.user!;
      // Per user, whatever address the calls come from.
      if (!(await withinLimit(store, `completion:${user.id}`, settings.completionRateLimit, settings.now().getTime())))
        return refuse(request, reply, 429, 'too many completions, try again later');
      const read = readCompletion(request.query.completion);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const { nodeId, userId, clientId } = read.value;
      if (userId !== String(user.id)) return refuse(request, reply, 403, 'user_id does not match the logged-in user');
      if (!tree.isExercise(nodeId)) return refuse(request, reply, 404, `no exercise ${nodeId}`);
      if (user.user_type !== 3 && tree.isLocked(nodeId, await store.doneIds(user.id)))
        return refuse(request, reply, 409, 'this exercise is still locked');
      // A client id seen before is a completion sent again: it is answered as
      // accepted and counted once (insertCompletion leaves it alone).
      await store.insertCompletion(user.id, nodeId, settings.now().getTime(), clientId);
      return { success: true, status: { success: true } };
    },
  });

  const answered = new WeakMap<ProgressFacts, { today: string; text: string }>();
  api.get('/progress', {
    config: { auth: 'user' },
    schema: { querystring: tokenQuery, response: answers(progressAnswer) },
    handler: async (request, reply) => {
      const facts = await store.progressFacts(request.user!.id);
      const now = settings.now();
      // The store hands out the same totals while it keeps them: so is their answer text, for the same day.
      const today = dayIn(settings.timeZone)(now.getTime());
      let kept = answered.get(facts);
      if (kept?.today !== today) {
        const text = reply.serialize(progressRecord(tree, facts, now, settings.timeZone)) as string;
        answered.set(facts, (kept = { today, text }));
      }
      return reply.type('application/json; charset=utf-8').send(kept.text);
    },
  });
}
