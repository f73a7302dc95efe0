import { describe, expect, it } from 'vitest';
import { failureReason } from './childService';

describe('failureReason', () => {
  it.each([
    [
      "node:internal/modules/cjs/loader:1228\n  throw err;\n  ^\n\nError: Cannot find module '/x/index.js'\n    at Module._resolveFilename\n{\n  code: 'MODULE_NOT_FOUND'\n}\n\nNode.js v20.20.2\n",
      "Cannot find module '/x/index.js'",
    ],
    [
      'listen EADDRINUSE: address already in use 127.0.0.1:9099\n',
      'listen EADDRINUSE: address already in use 127.0.0.1:9099',
    ],
    ['first\nTypeError: bad thing\n', 'bad thing'],
    ['', ''],
  ])('%j gives %j', (text, reason) => {
    expect(failureReason(text)).toBe(reason);
  });
});
