// The yardstick: a bare node:http server that answers every request with the same bytes the shop answered, in a
// process of its own. Usage: node bare_server.ts PORT BODY_FILE HEADERS_FILE (a JSON object of the headers to send;
// node adds Date, Connection and Keep-Alive to it as it does to the shop's).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [port, file, headersFile] = process.argv.slice(2);
const body = readFileSync(file!);
const headers = JSON.parse(readFileSync(headersFile!, 'utf8')) as Record<string, string>;
const server = createServer((request, response) => {
  request.resume();
  response.writeHead(200, headers);
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(Number(port), '127.0.0.1', () => process.send?.('ready'));
process.on('disconnect', () => server.close(() => process.exit(0)));
