// The request frame of the server scripts: each script path answers POSTed JSON (sent as a plain-text
// body) by its action table, picked by the query's `a`; `&w=test` picks the test area. Every body is
// shape-checked before its action sees it; every answer is JSON, never cached, never a stack trace.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { Area } from './db';

export interface Answer {
  status?: number;
  body: Record<string, unknown>;
}

/** What an action knows of its request besides the body. */
export interface ReqInfo {
  area: Area;
  /** The socket's address (never a forwarded header). */
  ip: string;
  /** The request's Cookie header, empty when it has none. */
  cookie: string;
}

export interface Action<S extends TSchema = TSchema> {
  schema: S;
  run: (req: ReqInfo, body: Static<S>) => Answer | Promise<Answer>;
  /** A GET action reads its arguments from the query (checked by `schema`); the others are POSTed. */
  method?: 'GET' | 'POST';
  /** A larger body limit (bytes) for this action alone; the path's other actions keep the path's limit. */
  bodyLimit?: number;
}
/** An action of a table: its body type is known only to itself. */
export interface AnyAction {
  schema: TSchema;
  run: (req: ReqInfo, body: never) => Answer | Promise<Answer>;
  method?: 'GET' | 'POST';
  bodyLimit?: number;
}

/** Makes an action; the helper keeps the body's type tied to its schema. */
export function action<S extends TSchema>(schema: S, run: (req: ReqInfo, body: Static<S>) => Answer | Promise<Answer>, bodyLimit?: number): Action<S> {
  return bodyLimit ? { schema, run, bodyLimit } : { schema, run };
}

/** Makes a GET action: `schema` checks the query's fields other than `a` and `w`. */
export function getAction<S extends TSchema>(schema: S, run: (req: ReqInfo, query: Static<S>) => Answer | Promise<Answer>): Action<S> {
  return { schema, run, method: 'GET' };
}

export const fail = (status: number, error: string): Answer => ({ status, body: { ok: false, error } });

function send(rep: FastifyReply, a: Answer): FastifyReply {
  return rep.code(a.status ?? 200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(a.body);
}

interface Compiled { check: TypeCheck<TSchema>; run: AnyAction['run']; get: boolean; limit: number | null }

/** The query without the frame's own fields, as the GET action's argument record. */
function queryArgs(q: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(q)) if (k !== 'a' && k !== 'w') out[k] = v;
  return out;
}

/**
 * Registers one server script path. Unknown actions and other methods get `{ok:false,error}`; a HEAD
 * request is answered by `head` when given (its status and headers only). `bodyLimit` is the path's
 * limit; an action that allows a larger body makes the path read up to that, and every other action
 * still refuses a body over the path's limit.
 */
export function scriptRoute(app: FastifyInstance, path: string, actions: Record<string, AnyAction>,
  head?: (req: FastifyRequest, rep: FastifyReply) => FastifyReply, bodyLimit?: number): void {
  const table = new Map<string, Compiled>();
  let most = 0;
  for (const [name, a] of Object.entries(actions)) {
    table.set(name, { check: TypeCompiler.Compile(a.schema), run: a.run, get: a.method === 'GET', limit: a.bodyLimit ?? null });
    if (a.bodyLimit) most = Math.max(most, a.bodyLimit);
  }
  const bigger = bodyLimit !== undefined && most > bodyLimit;
  const limit = bigger ? most : bodyLimit;
  app.route({
    method: ['GET', 'POST', 'HEAD'],
    url: path,
    exposeHeadRoute: false,
    ...(limit ? { bodyLimit: limit } : {}),
    handler: async (req, rep) => {
      if (req.method === 'HEAD') {
        if (head) return head(req, rep);
        return rep.code(200).header('Cache-Control', 'no-store').send();
      }
      const q = req.query as Record<string, unknown>;
      const name = typeof q.a === 'string' ? q.a : '';
      const info: ReqInfo = {
        area: q.w === 'test' ? 'test' : 'live', ip: req.socket.remoteAddress || '',
        cookie: typeof req.headers.cookie === 'string' ? req.headers.cookie : '',
      };
      const act = table.get(name);
      if (!act) return send(rep, { body: { ok: false, error: name ? 'not available yet' : 'no action' } });
      if (act.get) {
        if (req.method !== 'GET') return send(rep, fail(405, 'use GET'));
        const args = queryArgs(q);
        if (!act.check.Check(args)) return send(rep, fail(400, 'bad request'));
        return send(rep, await act.run(info, args as never));
      }
      if (req.method !== 'POST') return send(rep, fail(405, 'use POST'));
      if (bigger && typeof req.body === 'string' && Buffer.byteLength(req.body, 'utf8') > (act.limit ?? bodyLimit!)) {
        return send(rep, fail(413, 'request too large'));
      }
      let body: unknown;
      try { body = JSON.parse(typeof req.body === 'string' ? req.body : ''); } catch { return send(rep, fail(400, 'bad request')); }
      if (!act.check.Check(body)) return send(rep, fail(400, 'bad request'));
      return send(rep, await act.run(info, body as never));
    },
  });
}

/** Bodies arrive as text of any content type (the account script sends plain text) up to the limit. */
export function textBodies(app: FastifyInstance, limit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: limit }, (_req, body, done) => done(null, body));
}

/** The most of an over-size body that is read (and dropped) so that its sender still gets the answer. */
export const DRAIN_MAX = 8 * 1024 * 1024;

/**
 * Reads the rest of a request's body and drops it, up to `max` bytes: a client still sending when the
 * connection closed would see a reset instead of the answer. Settles at the body's end, at a fault, or
 * at once when more than `max` bytes are announced or arrive.
 */
export function drainBody(raw: IncomingMessage, max = DRAIN_MAX): Promise<void> {
  const announced = Number(raw.headers['content-length']);
  if (raw.complete || raw.destroyed || announced > max) return Promise.resolve();
  return new Promise((done) => {
    let n = 0;
    const finish = (): void => {
      raw.off('data', onData); raw.off('end', finish); raw.off('error', finish); raw.off('close', finish);
      done();
    };
    const onData = (c: Buffer): void => { n += c.length; if (n > max) { raw.pause(); finish(); } };
    raw.on('data', onData); raw.on('end', finish); raw.on('error', finish); raw.on('close', finish);
    raw.resume();
  });
}

/** Errors of the frame itself (too large a body, a broken request, a fault) as short JSON answers. */
export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(async (err, req, rep) => {
    const code = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500;
    if (code === 413) {
      await drainBody(req.raw);
      return send(rep, fail(413, 'request too large'));
    }
    if (code >= 400 && code < 500) return send(rep, fail(code, 'bad request'));
    return send(rep, fail(500, 'server error'));
  });
}
