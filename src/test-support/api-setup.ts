import { ApiClient } from '../core/api/api-client';
import { AppConfig } from '../core/config/app-config';
import { StatusSchemaService } from '../core/services/status-schema-service';
import { Registry } from '../core/state/registry';
import { installFakePlatform, type FakePlatform } from './fake-platform';

/**
 * A fresh app core pointed at `baseUrl` (the local service or an in-process
 * server): fake device adapters, a new API client and a new registry.
 */
export function setUpApp(baseUrl: string): { platform: FakePlatform; api: ApiClient; registry: Registry } {
  const platform = installFakePlatform();
  AppConfig.load(`BASE_URL=${baseUrl}`);
  ApiClient.resetForTests();
  StatusSchemaService.resetForTests();
  const api = ApiClient.instance;
  api.init();
  return { platform, api, registry: new Registry() };
}
