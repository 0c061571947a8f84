import type { IncomingMessage } from 'node:http';

/** Deeper bodies are refused before they are parsed: no request of the protocol nests past a few levels. */
export const MAX_JSON_DEPTH = 64;
/** Past its cap, a body is still read and dropped up to this much, so a client that is still sending receives its 413. */
export const DRAIN_LIMIT = 32 * 1024 * 1024;
/** and for at most this long */
export const DRAIN_TIME_MS = 10_000;

/** An error Fastify answers with its status code. */
export class BodyError extends Error {
  constructor(readonly statusCode: 400 | 413, message: string, readonly closeConnection = false) {
    super(message);
  }
}

export const TOO_LARGE = 'The request body is too large.';

/**
 * Reads a body of at most `limit` bytes. An oversized body is refused once it has been read
 * and dropped (within DRAIN_LIMIT and DRAIN_TIME_MS), so the answer is not lost to a reset.
 */
export function readBody(stream: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(stream.headers['content-length']);
    if (declared > limit + DRAIN_LIMIT) {
      reject(new BodyError(413, TOO_LARGE, true));
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let over = declared > limit;
    let timer: NodeJS.Timeout | undefined = over ? setTimeout(giveUp, DRAIN_TIME_MS) : undefined;
    const settle = (): void => {
      stream.removeListener('data', onData);
      stream.removeListener('end', onEnd);
      stream.removeListener('error', onError);
      if (timer) clearTimeout(timer);
    };
    function giveUp(): void {
      settle();
      reject(new BodyError(413, TOO_LARGE, true));
    }
    function onData(chunk: Buffer): void {
      received += chunk.length;
      if (!over && received > limit) {
        over = true;
        chunks.length = 0;
        timer = setTimeout(giveUp, DRAIN_TIME_MS);
      }
      if (over) {
        if (received > limit + DRAIN_LIMIT) giveUp();
        return;
      }
      chunks.push(chunk);
    }
    function onEnd(): void {
      settle();
      if (over) reject(new BodyError(413, TOO_LARGE, true));
      else resolve(Buffer.concat(chunks, received));
    }
    function onError(): void {
      settle();
      reject(new BodyError(400, 'Bad request: the body could not be read.'));
    }
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** true when objects and arrays nest deeper than `max`; one pass over the bytes, strings skipped */
export function nestsDeeperThan(bytes: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/** Members that could reach an object's prototype once a body is copied or merged; no request has them. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

class PrototypeKey extends Error {}

function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (PROTOTYPE_KEYS.has(key)) throw new PrototypeKey(key);
  return value;
}

/** The body as JSON, refused with a plain reason when too deep, not JSON, or carrying a prototype key at any depth. */
export function parseJsonBody(bytes: Buffer): unknown {
  if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
    throw new BodyError(400, `Bad request: the body nests deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  try {
    return JSON.parse(bytes.toString('utf8'), refusePrototypeKeys);
  } catch (error) {
    if (error instanceof PrototypeKey) throw new BodyError(400, `Bad request: the body has a member named "${error.message}".`);
    throw new BodyError(400, 'Bad request: the body is not valid JSON.');
  }
}
