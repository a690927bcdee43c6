// The yardstick: a bare node:http server that answers every request with the same bytes the shop answered, in a
// process of its own. Usage: node bare_server.ts PORT BODY_FILE CONTENT_TYPE [CONTENT_ENCODING]
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [port, file, type, coding] = process.argv.slice(2);
const body = readFileSync(file!);
const headers = {
  'content-type': type!,
  'content-length': body.byteLength,
  ...(coding ? { 'content-encoding': coding } : {}),
};
const server = createServer((request, response) => {
  request.resume();
  response.writeHead(200, headers);
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(port), '127.0.0.1', () => process.send?.('ready'));
process.on('disconnect', () => server.close(() => process.exit(0)));
