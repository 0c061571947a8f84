import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Protocol answers and other JSON over 4 KB go out compressed to clients that accept it (lists with
 * thumbnails shrink). A family's member or document list is a KB or two: it fits in the first few
 * packets either way, so compressing it would only cost the service time on every request. The
 * app's files are compressed by the build instead, and request bodies are never inflated here, so
 * the body limits keep meaning what they say.
 */
/** answers of this many bytes or more go compressed */
export const COMPRESSED_FROM_BYTES = 4096;

export async function registerAnswerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESSED_FROM_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
  });
}
