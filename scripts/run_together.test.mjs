/*
 * Tests runTogether with real processes and signals, because what matters is which processes
 * survive. A test describes two fake servers with serverPair, has start launch runTogether in a
 * separate Node process, and waits for the pids the servers' shells write to files. It then sends
 * a signal or lets one server end, and checks the exit and that the long-lived children are gone.
 * Those children are polled by pid, since a stopped shell can leave its child running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const RUN_TOGETHER = new URL('./run_together.mjs', import.meta.url).href;

/**
 * A server the way npm runs one: a shell whose child is the real, long-lived process. The
 * shell writes its child's pid to `pidFile`; with `exitAfter` the shell ends on its own then.
 */
function fakeServer(name, pidFile, { exitAfter, failureCode, interactive = false } = {}) {
  // `wait` keeps the shell alive as long as its child. With exitAfter 0.5 it runs `sleep 0.5; exit
  // 7` instead, so the shell ends while its child lives on.
  const tail = exitAfter === undefined ? 'wait' : `sleep ${exitAfter}; exit 7`;
  return {
    name,
    command: 'sh',
    args: [
      '-c',
      `${JSON.stringify(process.execPath)} -e "setInterval(() => {}, 1000)" & echo $! > ${pidFile}; ${tail}`,
    ],
    failureCode,
    interactive,
  };
}

function alive(pid) {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    // Gives up with false instead of throwing, so the caller's assert can say what was still
    // wrong.
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Runs runTogether in a process of its own; resolves with it, its exit and the servers' pids.
 * With `underParent` it runs below a shell that, like npm, ends on SIGTERM without passing it
 * on; `child` is then that shell, and `driverPid` the process running runTogether.
 */
async function start(t, servers, { underParent = false } = {}) {
  // The servers are pasted in as JSON, so they must be plain data. The pid is printed before
  // runTogether starts, which makes it the first output start reads.
  const driver = `import { runTogether } from ${JSON.stringify(RUN_TOGETHER)};
    process.stdout.write(process.pid + '\\n');
    process.exitCode = await runTogether(${JSON.stringify(servers)}, { log: () => {} });`;
  const node = [process.execPath, '--input-type=module', '-e', driver];
  // The extra 'sh' fills $0, leaving the node command as "$@". Running it in the background under
  // `wait` lets the shell end on SIGTERM at once.
  const [command, ...args] = underParent ? ['sh', '-c', '"$@" & wait', 'sh', ...node] : node;
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const driverPid = Number(await new Promise((resolve) => child.stdout.once('data', resolve)));
  // Under a parent shell these are two processes, and killing the shell alone would leave the
  // driver running.
  t.after(() => {
    child.kill('SIGKILL');
    signalQuietly(driverPid, 'SIGKILL');
  });
  return { child, exit, driverPid };
}

function signalQuietly(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

function serverPair(dir, backendOptions = {}) {
  const backendPids = path.join(dir, 'backend.pid');
  const webPids = path.join(dir, 'web.pid');
  const servers = [
    fakeServer('backend', backendPids, { failureCode: 1, ...backendOptions }),
    fakeServer('web', webPids, { failureCode: 2, interactive: true }),
  ];
  const pids = async () => {
    // The redirect creates the file before echo fills it, so existence is not enough: an empty
    // file would read as pid 0, which addresses the caller's own process group.
    assert.ok(
      await until(() => [backendPids, webPids].every((f) => fs.existsSync(f) && fs.readFileSync(f, 'utf8').trim())),
    );
    return [backendPids, webPids].map((f) => Number(fs.readFileSync(f, 'utf8')));
  };
  return { servers, pids };
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  test(`${name} stops both servers with what they started, and exits 0`, async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'run-together-'));
    const { servers, pids } = serverPair(dir);
    const { child, exit } = await start(t, servers);
    const grandchildren = await pids();
    child.kill(name);
    assert.equal(await exit, 0);
    assert.ok(await until(() => grandchildren.every((pid) => !alive(pid))), 'a server is still running');
  });
}

test('when one server ends the other is stopped too, and the exit code names the one that ended', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'run-together-'));
  const { servers, pids } = serverPair(dir, { exitAfter: 0.5 });
  const { exit } = await start(t, servers);
  const grandchildren = await pids();
  // 1 is the backend's failureCode, distinct from its shell's own exit 7 and the web server's 2.
  assert.equal(await exit, 1);
  assert.ok(await until(() => grandchildren.every((pid) => !alive(pid))), 'a server is still running');
});

test('when the parent ends on SIGTERM without passing it on, both servers are stopped and the script ends', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'run-together-'));
  const { servers, pids } = serverPair(dir);
  const { child, exit, driverPid } = await start(t, servers, { underParent: true });
  const grandchildren = await pids();
  // start's cleanup reaches only the shell and the driver, so a failing run needs this to remove
  // the servers' children.
  t.after(() => grandchildren.forEach((pid) => signalQuietly(pid, 'SIGKILL')));
  child.kill('SIGTERM');
  // This is the shell's exit, which tells nothing about the driver; hence the check on driverPid
  // below.
  await exit;
  assert.ok(await until(() => grandchildren.every((pid) => !alive(pid))), 'a server is still running');
  assert.ok(await until(() => !alive(driverPid)), 'the script is still running');
});
