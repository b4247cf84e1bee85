/*
 * Tests a writer that gathers log lines and passes them on together, by time or by size, and that
 * no line is lost when the process ends. The first part runs on fake timers, the second in child
 * processes whose output is read from outside.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatheredLines } from '../src/http/log-output.js';

describe('the log’s lines, gathered into few writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the lines of a moment together, at the latest after the wait, and once enough are waiting at once', () => {
    const writes: string[] = [];
    // A wait of 100 ms and a limit of 20: the first two lines come to 4 characters, so only the
    // timer can write them.
    const lines = gatheredLines({ write: (text) => writes.push(text) }, 100, 20);
    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\n']);
    // Nothing waiting: the timer is gone and nothing more is written.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
    // Each line is 11 long: the first waits, the second brings the total to 22 and sends both at
    // once, cancelling the timer.
    lines.write('0123456789\n');
    lines.write('0123456789\n');
    expect(writes).toEqual(['a\nb\n', '0123456789\n0123456789\n']);
    expect(vi.getTimerCount()).toBe(0);
    lines.write('c\n');
    // The second flush finds nothing waiting and must not add an empty write.
    lines.flush();
    lines.flush();
    expect(writes.at(-1)).toBe('c\n');
    expect(writes).toHaveLength(3);
  });
});

describe('standard output of a process that ends', () => {
  const script = (end: string) => `
    import { standardOutput } from ${JSON.stringify(path.resolve(import.meta.dirname, '../src/http/log-output.ts'))};
    const out = standardOutput();
    out.write('{"msg":"one"}\\n');
    out.write('{"msg":"two"}\\n');
    ${end}
  `;
  it.each([
    ['exits', 'process.exit(0)'],
    ['crashes', 'setImmediate(() => { throw new Error("guasto") })'],
    ['runs out of work', ''],
  ])('keeps every gathered line when it %s', (_name, end) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(end)], { encoding: 'utf8' });
    expect(run.stdout).toBe('{"msg":"one"}\n{"msg":"two"}\n');
  });
});
