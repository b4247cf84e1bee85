/*
 * Keeps the systemd unit in step with the build script, package.json and the shared service
 * options by comparing what these files say; the service itself is not started. A change to the
 * shared options has to be repeated in the unit and in the serve:built script, or these tests
 * fail.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from '../../scripts/service-options.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const UNIT = path.join(ROOT, 'ops/ventaro.service');
const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((p) => existsSync(p));

describe('the systemd unit an operator installs', () => {
  it.skipIf(!systemdAnalyze)('passes systemd-analyze verify without a word', async () => {
    // Warnings may be printed without a failing exit code, so both outputs have to be empty; a
    // failing code rejects the promise.
    const { stdout, stderr } = await promisify(execFile)(systemdAnalyze!, ['verify', UNIT]);
    expect(stdout + stderr).toBe('');
  });

  it('runs the file the service build makes, from the layout its header describes', () => {
    const unit = readFileSync(UNIT, 'utf8');
    const build = readFileSync(path.join(ROOT, 'scripts/build-service.mjs'), 'utf8');
    const exec = /^ExecStart=\S+ .*\/opt\/ventaro\/(\S+)$/m.exec(unit)?.[1];
    expect(exec).toBe('server/dist/main.js');
    expect(build).toContain("'server/src/main.ts'");
    expect(build).toContain("path.join(root, 'server/dist')");
  });

  it('starts the service with the node options and environment npm start gives it', () => {
    const unit = readFileSync(UNIT, 'utf8');
    const exec = /^ExecStart=\S+ (.*) \/opt\/ventaro\/server\/dist\/main\.js$/m.exec(unit)?.[1];
    // Split at single spaces and compared in order, so swapped options or a doubled space also
    // fail.
    expect(exec?.split(' ')).toEqual(SERVICE_NODE_ARGS);
    for (const [name, value] of Object.entries(SERVICE_ENV)) expect(unit).toMatch(new RegExp(`^Environment=${name}=${value}$`, 'm'));
    const scripts = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    const env = Object.entries(SERVICE_ENV).map(([name, value]) => `${name}=${value}`);
    // The script must read exactly: variables, node, options, then the file.
    expect(scripts['serve:built']).toBe([...env, 'node', ...SERVICE_NODE_ARGS, 'server/dist/main.js'].join(' '));
  });
});
