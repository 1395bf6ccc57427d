import type { HttpClient } from '../core/api/api-client';
import { beforeEach } from 'vitest';
import { useHarness, type Json, type TestServer } from '../../dev-server/tests/helpers';
import { AuthRepository } from '@/features/auth';
import { setUpApp } from './api-setup';
import type { FakePlatform } from './fake-platform';

/** The local service of a repository test, and this test's app core signed in to it. */
export interface SignedInService extends TestServer {
  /** This test's HTTP session, signed in as the demo user. */
  readonly http: HttpClient;
  /** This test's fake device adapters. */
  readonly platform: FakePlatform;
  /** The requests the service received, in order; with `path`, only those to "/mobile/v1" + `path`. */
  requests(path?: string): Promise<Json[]>;
}

/**
 * One local service for the test file, reset before each test, and before
 * each test a fresh app core (fake device, new API client and registry)
 * signed in to it through the app's own sign-in.
 */
export function useSignedInService(): SignedInService {
  const server = useHarness({ host: 'localhost' }, { signIn: false });
  let app: { http: HttpClient; platform: FakePlatform } | undefined;
  const current = () => {
    if (!app) throw new Error('The app core is set up in beforeEach');
    return app;
  };
  beforeEach(async () => {
    const { api, platform } = setUpApp(server.server.url);
    await new AuthRepository(api.http).login('demo@clinic.test', 'demo-pass-2026');
    app = { http: api.http, platform };
  });
  const requests = async (path?: string): Promise<Json[]> => {
    const { requests: all } = (await server.control('/requests')) as { requests: Json[] };
    return path === undefined ? all : all.filter((r) => r.path === `/mobile/v1${path}`);
  };
  // The file's server underneath: its control API, raw requests and settings.
  return Object.create(server, {
    http: { get: () => current().http },
    platform: { get: () => current().platform },
    requests: { value: requests },
  }) as SignedInService;
}
