// Faults a stand-in can be told to show, as its real party sometimes does: down (it answers 503),
// slow (it answers only after a while), or wrong (it answers what no client can read). A stand-in
// starts as its setting says (`<PARTY>_STAND_IN_FAULT`, such as `PAYU_STAND_IN_FAULT=down`) and a
// test or a developer switches it on this machine with a post to its faults address:
//
//   curl -X POST localhost:8080/outside/payu/_faults -H 'content-type: application/json' \
//        -d '{"mode":"slow","delayMs":15000}'
//
// The shop itself never knows: it meets the fault exactly as it would meet the real party's.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { thisMachineOnly } from './guards.ts';

export const FAULT_MODES = ['up', 'down', 'slow', 'wrong'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** How long a slow party takes before it answers. */
  delayMs: number;
  /**
   * Only calls about this (a transaction id, an order id) meet the fault; empty: every call. Lets
   * one test make the party fail for its own order while others use the same stand-in.
   */
  only: string;
}

/** The default wait of a slow party: past every timeout the shop sets on its calls. */
export const SLOW_DELAY_MS = 20_000;

export function faultFromSetting(value: string | undefined): Fault {
  const [mode, delay] = (value ?? '').trim().toLowerCase().split(':');
  const known = FAULT_MODES.find((m) => m === mode) ?? 'up';
  const delayMs = delay && /^\d{1,7}$/.test(delay) ? Number(delay) : SLOW_DELAY_MS;
  return { mode: known, delayMs, only: '' };
}

/**
 * Registers `POST <path>` (loopback only) that sets the fault, and answers it with `GET <path>`.
 * Answers the live fault object, which the stand-in reads on every call.
 */
export function faultRoutes(app: FastifyInstance, path: string, initial: Fault): Fault {
  const fault: Fault = { ...initial };
  const onRequest = thisMachineOnly();
  app.get(path, { onRequest }, (_request, reply) => reply.header('cache-control', 'no-store').send(fault));
  app.post(path, { onRequest }, (request, reply) => {
    const body = (request.body ?? {}) as { mode?: unknown; delayMs?: unknown; only?: unknown };
    const mode = FAULT_MODES.find((m) => m === body.mode);
    if (!mode) return reply.code(400).send({ error: `mode must be one of ${FAULT_MODES.join(', ')}` });
    fault.mode = mode;
    fault.delayMs =
      typeof body.delayMs === 'number' && body.delayMs >= 0 && body.delayMs <= 600_000
        ? body.delayMs
        : SLOW_DELAY_MS;
    fault.only = typeof body.only === 'string' ? body.only.slice(0, 200) : '';
    return reply.header('cache-control', 'no-store').send(fault);
  });
  return fault;
}

/**
 * Answers the call as the fault says, or returns false for the stand-in to answer it as usual
 * (after the delay of a slow party). `about` names what the call is about, for a fault kept to one
 * subject (several subjects of one call separated by "|").
 */
export async function metFault(fault: Fault, reply: FastifyReply, about = ''): Promise<boolean> {
  if (fault.only && !about.split('|').includes(fault.only)) return false;
  if (fault.mode === 'down') {
    await reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send('<h1>503 Service Temporarily Unavailable</h1>');
    return true;
  }
  if (fault.mode === 'wrong') {
    await reply.code(200).type('application/json').send('{"status":1,"msg":');
    return true;
  }
  if (fault.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  return false;
}
