/* Node's own fetch and web classes, kept by environment.js, replace the Expo runtime's versions. */
const nodeWebGlobals = (globalThis as unknown as { __nodeWebGlobals: Record<string, unknown> }).__nodeWebGlobals;
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

/* The app's endpoint clients read their addresses from the config module: point it at the test server. */
const config = require('../../src/core/config') as Record<string, unknown>;
const builtIn = { apiBaseUrl: config.apiBaseUrl, publicFilesUrl: config.publicFilesUrl };
Object.defineProperty(config, 'apiBaseUrl', { configurable: true, enumerable: true, get: () => globalThis.__contractApiBaseUrl ?? builtIn.apiBaseUrl });
Object.defineProperty(config, 'publicFilesUrl', { configurable: true, enumerable: true, get: () => globalThis.__contractPublicFilesUrl ?? builtIn.publicFilesUrl });

jest.setTimeout(30_000);

// The endpoint clients log every reply; the contract tests judge the replies themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
