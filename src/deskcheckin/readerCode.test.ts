import { describe, expect, it } from 'vitest';
import { readerCode } from './readerCode';

const CODE = 'Ab3-xY_9'.padEnd(43, 'k');

describe('a code as a reader of another keyboard layout types it', () => {
  it.each([
    ['as it is', CODE, CODE],
    ['a US reader on an Italian computer', CODE.replace('-', "'").replace('_', '?'), CODE],
    ['an Italian reader on a US computer', CODE.replace('-', '/').replace('_', '?'), CODE],
    // Nothing is changed that would not then be a booking code.
    ['too short to be one', "Ab3'xY", "Ab3'xY"],
    ['with other signs too', `${CODE.slice(0, 42)}!`.replace('-', "'"), `${CODE.slice(0, 42)}!`.replace('-', "'")],
    // Letter case is never touched: codes are compared exactly.
    ['in another case', CODE.toUpperCase(), CODE.toUpperCase()],
  ])('%s', (_name, typed, meant) => {
    expect(readerCode(typed)).toBe(meant);
  });
});
