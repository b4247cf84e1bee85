// `npm run test:pg`: the service tests on PostgreSQL. Starts a throwaway cluster (Debian's
// PostgreSQL, installed with apt-get when missing and run as root), on loopback only and a
// free port, with a password made for this run; runs the service tests against it, each
// app the tests build on a database of its own, the two-process races included; then stops
// the cluster and removes its folder, whatever happened.
//
// `npm run bench:checkin:pg` (this script with --bench [bench arguments]) runs the door
// check-in benchmark on such a cluster instead, its service as several processes on one
// database; the cluster then syncs each commit to disk before answering it, as a production
// one does.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies, root, runOrExit } from './setup.mjs';

const started = Date.now();
const benchArgs = process.argv[2] === '--bench' ? process.argv.slice(3) : null;
const isRoot = process.getuid?.() === 0;

/** The newest installed PostgreSQL's programs (Debian keeps them per major version). */
function findPostgres() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? path.dirname(onPath) : null;
}

function ensurePostgres() {
  let bin = findPostgres();
  if (bin) return bin;
  if (isRoot && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    runOrExit('Installing PostgreSQL (Debian package "postgresql")', 'sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql',
    ]);
    bin = findPostgres();
    if (bin) return bin;
  }
  console.error(
    [
      '',
      'PostgreSQL is needed for `npm run test:pg` and was not found.',
      'Install it, then run it again:  sudo apt-get install postgresql',
      '(or run this as root, and it installs the package itself).',
    ].join('\n'),
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The cluster's own user: PostgreSQL refuses to run as root. */
function clusterUser() {
  if (!isRoot) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (id.status === 0) {
      return { name, uid: Number(id.stdout.trim()), gid: Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim()) };
    }
  }
  console.error('No unprivileged user (postgres, nobody) to run the cluster as.');
  process.exit(1);
}

/** Runs a PostgreSQL program, as the cluster's user when we are root. */
function asCluster(user, program, args) {
  const [command, all] = user ? ['runuser', ['-u', user.name, '--', program, ...args]] : [program, args];
  const result = spawnSync(command, all, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(program)} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

ensureDependencies();
const bin = ensurePostgres();
const user = clusterUser();
const dir = mkdtempSync(path.join(os.tmpdir(), 'ventaro-pg-'));
const dataDir = path.join(dir, 'data');
const password = randomBytes(18).toString('base64url');
const port = await freePort();
let clusterStarted = false;
let child = null;

function cleanUp() {
  if (clusterStarted) {
    try {
      asCluster(user, path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-s']);
    } catch (error) {
      console.error(String(error));
    }
    clusterStarted = false;
  }
  rmSync(dir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    child?.kill(signal);
    cleanUp();
    process.exit(130);
  });
}

let status = 1;
try {
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwfile, user.uid, user.gid);
  }
  console.log(`\n▶ PostgreSQL: a throwaway cluster (${bin}) on 127.0.0.1:${port}`);
  asCluster(user, path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=scram-sha-256',
    `--pwfile=${pwfile}`,
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // Loopback and a socket in the throwaway folder only.
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    // The tests' cluster keeps nothing to disk: durability is not what they test. The bench's
    // is a production's: each commit is on the disk before it is answered (PostgreSQL's own
    // defaults, fsync and synchronous_commit on).
    ...(benchArgs ? [] : ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off']),
    '-c max_connections=400',
  ].join(' ');
  asCluster(user, path.join(bin, 'pg_ctl'), ['start', '-D', dataDir, '-w', '-s', '-l', path.join(dir, 'log'), '-o', options]);
  clusterStarted = true;

  const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
  if (benchArgs) {
    console.log('\n▶ Door check-in benchmark on PostgreSQL');
    child = spawn(path.join(root, 'node_modules/.bin', 'tsx'), ['bench/checkin.bench.ts', ...benchArgs], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VENTARO_BENCH_DATABASE_URL: url },
    });
  } else {
    console.log('\n▶ Service tests on PostgreSQL');
    child = spawn(path.join(root, 'node_modules/.bin', 'vitest'), ['run', '--project', 'server'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VENTARO_TEST_PG_URL: url },
    });
  }
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error));
  status = 1;
} finally {
  cleanUp();
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
const what = benchArgs ? 'The benchmark on PostgreSQL' : 'Service tests on PostgreSQL';
if (status === 0) console.log(`\n✓ ${what}: passed (${seconds} s)`);
else console.error(`\n✗ ${what}: failed (exit ${status}, ${seconds} s)`);
process.exit(status);
