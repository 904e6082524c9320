import { completeServerAddress } from './server_address';

test.each([
  ['127.0.0.1:8791', 'http://127.0.0.1:8791'],
  [' localhost:8787/ ', 'http://localhost:8787/'],
  ['192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ['10.0.0.2', 'http://10.0.0.2'],
  ['172.20.1.1:8787', 'http://172.20.1.1:8787'],
  ['[::1]:8787', 'http://[::1]:8787'],
  ['casa.local:8787', 'http://casa.local:8787'],
  ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['https://server.example', 'https://server.example'],
  // not local: left as typed, so the screen says it is not an address
  ['server.example:8787', 'server.example:8787'],
  ['172.32.0.1:8787', '172.32.0.1:8787'],
  ['8.8.8.8', '8.8.8.8'],
  ['', ''],
])('%j is used as %j', (typed, used) => {
  expect(completeServerAddress(typed)).toBe(used);
});
