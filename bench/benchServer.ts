// What the browser benchmarks share: a plain static server for a built folder, and the median.
import { createServer, type Server } from 'node:http';
import { findStaticFile } from '../server/pages/staticFiles.ts';

/** serves `dir` on a free loopback port, with no caching or compression in the way */
export function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    void findStaticFile(dir, request.url ?? '/').then((file) => {
      if (!file) { response.writeHead(404).end(); return; }
      response.writeHead(200, { 'content-type': file.type }).end(file.content);
    });
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
