/*
 * Runs package.json's real `backend` script in a throwaway directory, with a recording npm placed
 * first on PATH, then checks which npm calls it made and in what order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');

test('`npm run backend` on a fresh clone installs the backend’s packages before starting it', () => {
  // A clone without backend/node_modules, and an npm that only notes how it was called.
  const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'fresh-clone-'));
  fs.mkdirSync(path.join(clone, 'backend'));
  // ensure_setup.mjs finds its root from its own location, so the copy looks for packages in the
  // clone.
  fs.cpSync(path.join(ROOT, 'scripts'), path.join(clone, 'scripts'), { recursive: true });
  const bin = path.join(clone, 'bin');
  const calls = path.join(clone, 'npm-calls');
  fs.mkdirSync(bin);
  // `$*` joins the arguments with spaces and `>>` appends, so each call adds one line, in call
  // order.
  fs.writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\necho "$*" >> ${JSON.stringify(calls)}\n`, { mode: 0o755 });

  const { scripts } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  execFileSync('sh', ['-c', scripts.backend], {
    cwd: clone,
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
    stdio: 'ignore',
  });
  const lines = fs.readFileSync(calls, 'utf8').trim().split('\n');
  assert.deepEqual(
    lines.map((line) => line.split(' ').slice(0, 3).join(' ')),
    ['--prefix backend ci', '--prefix backend start'],
  );
  fs.rmSync(clone, { recursive: true, force: true });
});
