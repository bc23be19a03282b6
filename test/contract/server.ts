/**
 * The school server on a free port over a fresh database, for tests that call the app's own
 * endpoint clients against it. `withContractServer()` starts it before the file's tests, points the
 * app configuration at it and stops it afterwards.
 */
import { startServerUnderTest, type ServerUnderTest } from '../support/server_under_test';

export type ContractServer = ServerUnderTest;

export interface ContractServerOptions {
  /** Prepares the database file before the server opens it (without this the server seeds the demo school). */
  prepare?: (dbPath: string, dir: string) => void;
}

/** The server checks each reply against its route's schema, so the app's own requests test the schemas too. */
export function startContractServer(options: ContractServerOptions = {}): Promise<ContractServer> {
  return startServerUnderTest({ prepare: options.prepare, readyStatus: 200, folderPrefix: 'school-contract-', env: { CHECK_REPLIES: '1' } });
}

declare global {
  var __contractApiBaseUrl: string | undefined;
  var __contractPublicFilesUrl: string | undefined;
}

/** Starts the server for the current test file; the config mock of setup.ts reads these addresses. */
export function withContractServer(options: ContractServerOptions = {}): { current: () => ContractServer } {
  let server: ContractServer | null = null;
  beforeAll(async () => {
    server = await startContractServer(options);
    globalThis.__contractApiBaseUrl = `${server.origin}/api`;
    globalThis.__contractPublicFilesUrl = `${server.origin}/public/`;
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });
  return {
    current: () => {
      if (server === null) throw new Error('contract server not started');
      return server;
    },
  };
}

/** Signs in through the app's own client, which then sends that session's token on every later request. */
export async function signInAs(phone: string, password = 'marivane2026'): Promise<Record<string, unknown>> {
  // Loaded when called, so that the config mock of setup.ts is in place first.
  const { AuthService } = require('../../src/features/auth/queries/auth_service') as typeof import('../../src/features/auth/queries/auth_service');
  return (await AuthService.loginUser(phone, password)).data as Record<string, unknown>;
}
