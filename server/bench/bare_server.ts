// The yardstick: a bare node:http server that answers every request with the same bytes the shop answered, in a
// process of its own. Usage: node bare_server.ts PORT BODY_FILE CONTENT_TYPE
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [port, file, type] = process.argv.slice(2);
const body = readFileSync(file!);
const server = createServer((request, response) => {
  request.resume();
  response.writeHead(200, { 'content-type': type!, 'content-length': body.byteLength });
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(port), '127.0.0.1', () => process.send?.('ready'));
process.on('disconnect', () => server.close(() => process.exit(0)));
