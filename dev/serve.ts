import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { staticFiles } from './static_files';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const root = resolve(import.meta.dirname, '..', 'dist');
const serve = staticFiles(root);

const server = createServer((request, response) => {
  serve(request, response).catch((error: unknown) => {
    console.error('[serve] failed', error);
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
});

server.listen(port, host, () => {
  console.log(`Velmora Official is running at http://${host}:${port}/`);
});
