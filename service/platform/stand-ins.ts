// What the service hands the outside parties' stand-ins when the settings have them on
// (STAND_INS): the running instance to register their routes on and this context. The stand-ins
// live in outside/ and plug themselves in (outside/index.ts); the service never reaches into them,
// so that a shop with them off serves none of their routes and loads none of their code.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { DemoShipments } from '../seed/demo-orders.ts';
import type { Config } from './config.ts';
import type { OutsideFetch } from './outside-fetch.ts';

export interface StandInContext {
  /** The stand-ins keep their own books in tables of their own (partner_*, sms_provider_*). */
  db: Db;
  /** The settings: the shop's accounts at each party, which a stand-in plays the party for, and its faults. */
  config: Config;
  /** The shop's own origins and ALLOWED_ORIGINS: where the app's pages may run. */
  shopOrigins: readonly string[];
  /** How a stand-in reaches the shop (the partner's status reports to the shop's webhook). */
  fetch: OutsideFetch;
}

/** Registers every stand-in on a service that has not started yet. */
export type RegisterStandIns = (app: FastifyInstance, context: StandInContext) => Promise<void>;

/** What the entry points load, only when STAND_INS is on. */
export interface StandIns {
  registerStandIns: RegisterStandIns;
  /** The shipping partner's side of the demo order history. */
  demoShipments: DemoShipments;
}
