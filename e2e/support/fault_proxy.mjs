#!/usr/bin/env node
// A fault-injecting HTTP proxy for trying the app on a bad network. It forwards every request
// to a target backend byte for byte (headers as sent, body as sent) unless a rule says
// otherwise: a slow reply, no reply at all, a reset connection, an error page, a cut-off body,
// or a write the backend took whose reply never reached the client.
//
//   import { startFaultProxy } from './fault_proxy.mjs';
//   const proxy = await startFaultProxy({ target: 'http://127.0.0.1:8080' });
//   proxy.setRules([{ method: 'POST', path: '/appapi/customer/booking', action: 'reset', times: 1 }]);
//
// For humans:
//   node e2e/support/fault_proxy.mjs --target http://127.0.0.1:8080 --port 8090 [--latency 3000]
//        [--fault reset|hang|error500|truncate|forwardThenReset|errorNoMessage --path /appapi/customer/booking]
//
// A rule is { method?, path?, action, ms?, times? }: `path` is a prefix of the request's path and
// query, or a RegExp tested against them; `times` limits how many requests the rule hits. The
// first rule that matches decides. A rule without a method never matches a CORS preflight
// (OPTIONS), so preflights go through untouched unless a rule names OPTIONS.

import http from 'node:http';
import { fileURLToPath } from 'node:url';

const SEEN_LIMIT = 1000;

export const ACTIONS = ['delay', 'hang', 'reset', 'error500', 'truncate', 'forwardThenReset', 'errorNoMessage'];

function checkRule(rule) {
  if (!ACTIONS.includes(rule.action)) throw new Error(`unknown fault action: ${rule.action}`);
  if (rule.action === 'delay' && !(Number(rule.ms) >= 0)) throw new Error('a delay rule needs ms');
  if (rule.path !== undefined && typeof rule.path !== 'string' && !(rule.path instanceof RegExp))
    throw new Error('a rule path is a string prefix or a RegExp');
}

function ruleMatches(rule, method, url) {
  if (rule.times !== undefined && rule.hits >= rule.times) return false;
  if (rule.method === undefined ? method === 'OPTIONS' : rule.method.toUpperCase() !== method) return false;
  if (rule.path === undefined) return true;
  if (rule.path instanceof RegExp) {
    rule.path.lastIndex = 0; // a global RegExp keeps state between tests
    return rule.path.test(url);
  }
  return url.startsWith(rule.path);
}

/** CORS headers for a reply the proxy makes up, so a browser page can read it like the backend's. */
function corsHeaders(req) {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function resetSocket(socket) {
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Starts the proxy in front of `target` (an http:// origin) on `port` (default: a free one) of
 * 127.0.0.1. Resolves with { url, port, setRules, clearRules, requests, close }.
 */
export async function startFaultProxy({ target, port = 0, host = '127.0.0.1' }) {
  const targetUrl = new URL(target);
  if (targetUrl.protocol !== 'http:') throw new Error('the fault proxy forwards to an http:// target');
  const agent = new http.Agent({ keepAlive: true });
  const sockets = new Set();
  let rules = [];
  let seen = [];

  /** Sends the request on to the target; resolves with the reply, its body read in full. */
  const forward = (req, body) =>
    new Promise((resolve, reject) => {
      const upstream = http.request({
        protocol: targetUrl.protocol,
        hostname: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: req.rawHeaders,
        agent,
      });
      upstream.on('error', reject);
      upstream.on('response', (reply) => {
        const chunks = [];
        reply.on('data', (c) => chunks.push(c));
        reply.on('error', reject);
        reply.on('end', () => resolve({ reply, body: Buffer.concat(chunks) }));
      });
      upstream.end(body);
    });

  const readBody = (req) =>
    new Promise((resolve, reject) => {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });

  const sendReply = (res, { reply, body }) => {
    res.writeHead(reply.statusCode, reply.statusMessage, reply.rawHeaders);
    res.end(body);
  };

  const handle = async (req, res) => {
    const method = req.method.toUpperCase();
    const rule = rules.find((r) => ruleMatches(r, method, req.url));
    if (rule) rule.hits++;
    const action = rule?.action ?? 'forward';
    // When it came and when its reply went (performance.now(); endedAt stays unset for one never answered).
    const entry = { method, url: req.url, headers: { ...req.headers }, action, startedAt: performance.now() };
    res.on('finish', () => (entry.endedAt = performance.now()));
    seen.push(entry);
    if (seen.length > SEEN_LIMIT) seen.shift(); // a proxy left running for hours stays small

    if (action === 'reset') return resetSocket(req.socket);
    if (action === 'hang') return; // the socket stays open until the client gives up or close()
    const body = await readBody(req);
    if (action === 'error500') {
      const page =
        '<html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';
      res.writeHead(500, {
        'Content-Type': 'text/html',
        'Content-Length': Buffer.byteLength(page),
        ...corsHeaders(req),
      });
      return res.end(page);
    }
    if (action === 'errorNoMessage') {
      const json = '{"status":"error"}';
      res.writeHead(500, { 'Content-Type': 'application/json', 'Content-Length': json.length, ...corsHeaders(req) });
      return res.end(json);
    }
    if (action === 'delay') await new Promise((resolve) => setTimeout(resolve, Number(rule.ms)));
    if (req.socket.destroyed) return; // the client gave up while it waited
    let upstream;
    try {
      upstream = await forward(req, body);
    } catch {
      // The target is down: the client sees what it would see without the proxy.
      return resetSocket(req.socket);
    }
    if (action === 'forwardThenReset') return resetSocket(req.socket);
    if (action === 'truncate') {
      // The headers promise the whole body; half of it arrives and the connection ends.
      res.writeHead(upstream.reply.statusCode, upstream.reply.statusMessage, upstream.reply.rawHeaders);
      res.write(upstream.body.subarray(0, Math.floor(upstream.body.length / 2)), () => req.socket.destroy());
      return;
    }
    sendReply(res, upstream);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actualPort = server.address().port;

  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    /** Replaces the rules; each rule's `times` counts from now. */
    setRules(next) {
      next.forEach(checkRule);
      rules = next.map((r) => ({ ...r, hits: 0 }));
    },
    clearRules() {
      rules = [];
    },
    /** The requests seen so far ({ method, url, headers, action, startedAt, endedAt }), oldest first; `clear` forgets them. */
    requests({ clear = false } = {}) {
      const list = seen;
      if (clear) seen = [];
      return list;
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        agent.destroy();
      });
    },
  };
}

function parseCli(argv) {
  const options = { target: undefined, port: 8090, latency: 0, fault: undefined, path: undefined };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '');
    if (!(name in options)) throw new Error(`unknown option ${argv[i]}`);
    options[name] = argv[++i];
  }
  if (!options.target) throw new Error('--target URL is required');
  return options;
}

async function main() {
  let options;
  try {
    options = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error(`fault proxy: ${error.message}`);
    console.error(
      'usage: node e2e/support/fault_proxy.mjs --target URL [--port N] [--latency ms] [--fault ACTION --path PREFIX]',
    );
    process.exit(2);
  }
  const proxy = await startFaultProxy({ target: options.target, port: Number(options.port) });
  const rules = [];
  if (options.fault) rules.push({ action: options.fault, path: options.path, ms: 0 });
  const latency = Number(options.latency);
  // A slow network slows every request, preflights included.
  if (latency > 0) rules.push({ action: 'delay', ms: latency }, { method: 'OPTIONS', action: 'delay', ms: latency });
  proxy.setRules(rules);
  console.log(`fault proxy on ${proxy.url} -> ${options.target}`);
  if (latency > 0) console.log(`  every request waits ${latency} ms`);
  if (options.fault) console.log(`  ${options.fault} for requests to ${options.path ?? 'any path'}`);
  const stop = () => proxy.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
