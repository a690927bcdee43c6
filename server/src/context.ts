// What every route module is given: the database and the settings. Route modules take it and register routes.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

export interface ShopContext {
  db: Db;
  settings: Settings;
}

export type RouteModule = (app: FastifyInstance, ctx: ShopContext) => void | Promise<void>;
