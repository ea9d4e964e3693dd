// Runs long-lived servers side by side and stops all of them together: when any one ends, on
// SIGINT, SIGTERM or SIGHUP, and when the process that started this one goes away (npm ends at
// once on SIGTERM without passing it on, which would leave us and the servers behind). Each server is stopped with everything it started (npm and npx
// start the real server as a grandchild), so nothing is left holding a port.
import { execFileSync, spawn } from 'node:child_process';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const KILL_AFTER_MS = 5000;
const PARENT_CHECK_MS = 500;

/** Every process below `pid`, from the process table (Linux and macOS `ps`). */
function descendants(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/**
 * Starts every server and resolves with the exit code once all are stopped: 0 when stopped by
 * a signal or because the parent process went away, otherwise the `failureCode` of the server that ended first.
 *
 * A server is `{ name, command, args, env, failureCode, interactive }`. An interactive server
 * keeps the terminal (it reads keys), so it stays in this process group and is stopped with
 * its process tree; the others run in a process group of their own, stopped as a whole.
 */
export function runTogether(servers, { cwd, log = (line) => console.error(line) } = {}) {
  return new Promise((resolve) => {
    let exitCode;
    // An orphan is adopted by another process, so a changed parent id means ours has gone.
    const parent = process.ppid;
    const parentWatch = setInterval(() => {
      if (process.ppid === parent) return;
      log('The process that started the servers has gone; stopping them.');
      stopAll(0);
    }, PARENT_CHECK_MS);
    const running = servers.map((server) => {
      const child = spawn(server.command, server.args, {
        cwd,
        env: server.env ?? process.env,
        stdio: server.interactive ? 'inherit' : ['ignore', 'inherit', 'inherit'],
        detached: !server.interactive,
      });
      const entry = { server, child, done: false };
      entry.exited = new Promise((done) => {
        const finish = (code, signalName) => {
          if (entry.done) return;
          entry.done = true;
          if (exitCode === undefined) {
            log(`${server.name} ended (${signalName ?? `exit code ${code}`}); stopping the others.`);
            stopAll(server.failureCode);
          }
          done();
        };
        child.on('exit', finish);
        child.on('error', (error) => finish(error.code ?? 'error'));
      });
      return entry;
    });

    function kill(entry, name) {
      if (entry.child.pid === undefined) return;
      if (entry.server.interactive) {
        const tree = descendants(entry.child.pid);
        if (!entry.done) signal(entry.child.pid, name);
        for (const pid of tree) signal(pid, name);
      } else {
        // The group outlives its leader when npm's children are still up.
        signal(-entry.child.pid, name);
      }
    }

    function stopAll(code) {
      if (exitCode !== undefined) return;
      exitCode = code;
      for (const name of STOP_SIGNALS) process.removeListener(name, onSignal);
      clearInterval(parentWatch);
      for (const entry of running) kill(entry, 'SIGTERM');
      const hardStop = setTimeout(() => {
        for (const entry of running) kill(entry, 'SIGKILL');
      }, KILL_AFTER_MS);
      void Promise.all(running.map((entry) => entry.exited)).then(() => {
        clearTimeout(hardStop);
        // Whatever a server left behind in its group goes too.
        for (const entry of running) if (!entry.server.interactive) kill(entry, 'SIGKILL');
        resolve(exitCode);
      });
    }

    function onSignal() {
      stopAll(0);
    }
    for (const name of STOP_SIGNALS) process.on(name, onSignal);
  });
}
