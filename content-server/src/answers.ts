import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './store';

// The content server's protocol. Every answer is a JSON record; a refusal is an
// ordinary answer whose `status.success` is false (plus `success` for the
// completion route and `code` for the reset mail, where the app reads those).
// The JSON schemas here are the answers each route declares beside its request schema.

export type Refusal = { status: { success: false; message: string }; success?: false; code?: false };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Extra members this route's refusals carry, so the app's own success test reads false. */
    refusal?: Partial<Refusal>;
  }
}

export function refusal(request: FastifyRequest | null, message: string): Refusal {
  const extra = request?.routeOptions?.config?.refusal ?? {};
  return { status: { success: false, message }, ...extra };
}

export const refuse = (request: FastifyRequest, reply: FastifyReply, httpStatus: number, message: string) =>
  reply.code(httpStatus).send(refusal(request, message));

export const ok = <T extends object>(fields: T) => ({ status: { success: true as const }, ...fields });

export const userRecord = (u: UserRow) => ({
  id: u.id,
  name: u.name,
  email: u.email,
  email_list: u.email_list ? '1' : '0',
  user_type: u.user_type,
  first_name: u.first_name,
  last_name: u.last_name,
});

// Request pieces.
export const tokenText = { type: 'string', maxLength: 128 } as const;
export const tokenQuery = { type: 'object', required: ['token'], properties: { token: tokenText } } as const;

// Answer pieces.
const flag = { type: 'boolean' } as const;
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;

const status = {
  type: 'object',
  required: ['success'],
  properties: { success: flag, message: text },
} as const;

export const refusalSchema = {
  type: 'object',
  required: ['status'],
  properties: { status, success: flag, code: flag },
} as const;

/** The answers of a route: its success record, and refusals for every 4xx and 5xx. */
export const answers = <T extends object>(success: T) =>
  ({ 200: success, '4xx': refusalSchema, '5xx': refusalSchema }) as const;

export const statusOnly = { type: 'object', required: ['status'], properties: { status } } as const;

const user = {
  type: 'object',
  required: ['id', 'name', 'email', 'email_list', 'user_type'],
  properties: {
    id: integer,
    name: text,
    email: text,
    email_list: text,
    user_type: integer,
    first_name: text,
    last_name: text,
  },
} as const;

export const userAnswer = { type: 'object', required: ['status', 'user'], properties: { status, user } } as const;
export const tokenAnswer = {
  type: 'object',
  required: ['status', 'token'],
  properties: { status, token: text },
} as const;
export const codeAnswer = { type: 'object', required: ['status', 'code'], properties: { status, code: flag } } as const;
export const completionAnswer = {
  type: 'object',
  required: ['success', 'status'],
  properties: { success: flag, status },
} as const;

/** A node record with its subtree (written out by the node tree, which renders it itself). */
export const nodeAnswer = {
  type: 'object',
  required: ['status', 'node'],
  properties: { status, node: { type: 'object', additionalProperties: true } },
} as const;
/** The next exercise, or JSON null when none is left. */
export const nextAnswer = {
  type: ['object', 'null'],
  properties: { status, id: integer },
} as const;

const share = {
  type: 'object',
  required: ['completed', 'total', 'percentage'],
  properties: { completed: integer, total: integer, percentage: number },
} as const;

/** The summary, and one share record per track named by its progress name. */
export const progressAnswer = {
  type: 'object',
  required: ['status', 'summary'],
  properties: {
    status,
    summary: {
      type: 'object',
      required: ['completed', 'total', 'percentage', 'minutes', 'current_streak', 'best_streak'],
      properties: {
        completed: integer,
        total: integer,
        percentage: number,
        minutes: number,
        current_streak: integer,
        best_streak: integer,
      },
    },
  },
  additionalProperties: share,
} as const;
