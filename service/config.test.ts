/*
 * Checks how settings become a config and how a database address is parsed or refused. The
 * loadConfig cases pass a literal environment, so variables of the machine running them play no
 * part. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_API_SECRET_KEY } from '../contract/index.ts';
import { loadConfig } from './config.ts';
import { openDatabase, parseDatabaseUrl } from './db/index.ts';

describe('loadConfig', () => {
  it('runs the demo shop without any setting', () => {
    // The defaults are spelled out, so changing the demo password constant fails here too.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'data/shop.sqlite',
      apiSecretKey: DEMO_API_SECRET_KEY,
      allowedOrigins: [],
      publicUrl: '',
      seedProducts: 500,
      demoPassword: 'shopper123',
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      ALLOWED_ORIGINS: 'capacitor://localhost, http://localhost ,',
      PUBLIC_URL: 'https://cdn.example.com/',
      API_SECRET_KEY: 'k',
    });
    expect(config).toMatchObject({
      port: 9000,
      allowedOrigins: ['capacitor://localhost', 'http://localhost'],
      publicUrl: 'https://cdn.example.com',
      apiSecretKey: 'k',
    });
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    ['file:data/shop.sqlite', { kind: 'sqlite', file: 'data/shop.sqlite' }],
    ['file:///tmp/shop.sqlite', { kind: 'sqlite', file: '/tmp/shop.sqlite' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
  ])('%s', (url, location) => {
    expect(parseDatabaseUrl(url)).toEqual(location);
  });

  it('says plainly that only SQLite is there yet', () => {
    expect(() => openDatabase('postgresql://shop@localhost/shop')).toThrow(/only SQLite/);
  });

  it('refuses another kind of address without echoing its password', () => {
    expect(() => parseDatabaseUrl('mysql://root:hunter2@db/shop')).toThrow(/unsupported/);
    // This check alone would also pass if nothing were thrown; the line before it proves that an
    // error comes.
    expect(() => parseDatabaseUrl('mysql://root:hunter2@db/shop')).not.toThrow(/hunter2/);
  });
});
