// Serves a built app from a folder on localhost, falling back to index.html for deep links.
// Usage: node tools/serve.mjs [dir=www] [port=4300]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { appFileFor, appRootOf, typeOf } from './app-files.mjs';

const root = appRootOf(process.argv[2] || 'www');
const port = Number(process.argv[3] || process.env.PORT || 4300);

createServer(async (req, res) => {
  try {
    const file = await appFileFor(root, req.url || '/');
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': typeOf(file), 'Cache-Control': 'no-cache' });
    res.end(body);
  } catch (e) {
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end(String(e));
  }
}).listen(port, '127.0.0.1', () => console.log(`Serving ${root} on http://localhost:${port}/`));
