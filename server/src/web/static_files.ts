import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE, LONG_WITH_VALIDATION, PRIVATE_DOCUMENT, servedFile, webBuildCacheControl } from './cache_policy';
import { isCertificatePath } from '../certificates';

/**
 * The web build as a CDN serves it: the brotli or gzip twin the browser accepts (Vary: Accept-Encoding),
 * hashed scripts, fonts and pictures cached for a year, the page and the service worker asked after
 * every time (ETag). Also answers `index.html` for the app's own addresses (`reply.sendFile`).
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: true,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      void reply.header('cache-control', webBuildCacheControl(path.relative(webDir, servedFile(filePath))));
    },
  });
}

/** Cache-Control of a file under /public/: uploads never change under their name, certificates are private. */
export function publicFileCacheControl(publicRoot: string, filePath: string, uploads: boolean): string {
  if (uploads) return IMMUTABLE;
  const relative = '/' + path.relative(publicRoot, filePath).split(path.sep).join('/');
  return isCertificatePath(relative) ? PRIVATE_DOCUMENT : LONG_WITH_VALIDATION;
}
