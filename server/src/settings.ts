// Every setting the server reads, taken from the environment once at boot and checked there, so that a bad value
// stops the server with a message that names it instead of failing later in some request.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  appDir: string;
  databaseUrl: string | undefined;
}

export class SettingsError extends Error {}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Record<string, string | undefined>;

function port(env: Env): number {
  const text = env.PORT ?? '8080';
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new SettingsError(`PORT must be a whole number from 1 to 65535 (got "${text}")`);
  }
  return value;
}

function publicUrl(env: Env, host: string, portNumber: number): string {
  const text = env.PUBLIC_URL;
  if (text === undefined || text === '') {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return `http://${shown}:${portNumber}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address (got "${text}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https:// (got "${text}")`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string | undefined {
  const text = env.DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite)');
  }
  return text;
}

export function readSettings(env: Env = process.env): Settings {
  const portNumber = port(env);
  const host = env.HOST || '0.0.0.0';
  return {
    port: portNumber,
    host,
    dataDir: resolve(env.DATA_DIR || './data'),
    publicUrl: publicUrl(env, host, portNumber),
    appDir: resolve(env.APP_DIR || defaultAppDir),
    databaseUrl: databaseUrl(env),
  };
}
