import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Protocol answers and other JSON over 1 KB go out compressed to clients that accept it (document
 * lists with thumbnails shrink several times). The app's files are compressed by the build instead,
 * and request bodies are never inflated here, so the body limits keep meaning what they say.
 */
export async function registerAnswerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
  });
}
