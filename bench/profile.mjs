// Reading a saved CPU profile of the web export: each sample's function named by the bundle's
// source maps (file and function of the source, not the minified bundle), then self and total
// time by function, by module, and the app's components that ran.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
// The benchmark's own probe in the page, left out of the app's figures.
const PROBE = new Set(['loop', 'after.port1.onmessage', 'stands', 'visible', 'says', 'today']);

// What names a function on a line of source, tried in order; the first group that matched wins.
const NAMERS = [
  /function\*?\s+([A-Za-z_$][\w$]*)/,
  /(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*=\s*(?:memo\(|forwardRef\(|React\.memo\()?\s*(?:async\s*)?(?:function\b|\([^)]*\)\s*(?::[^=]+)?=>|[A-Za-z_$][\w$]*\s*=>)/,
  /^\s*(?:export\s+)?(?:async\s+|static\s+|private\s+|public\s+|protected\s+|readonly\s+|get\s+|set\s+)*([A-Za-z_$][\w$]*)\s*(?:=\s*(?:async\s*)?\(|\([^)]*\)?\s*(?::\s*[^{]+)?\{?\s*$|<[^>]*>\()/,
  /([A-Za-z_$][\w$]*)\s*:\s*(?:async\s*)?(?:function\b|\([^)]*\)\s*=>)/,
];
const KEYWORDS = new Set(['if', 'for', 'while', 'switch', 'catch', 'return', 'else', 'do', 'try']);

/** The maps of the export's bundles, looked up by the script's URL. */
export function sourceMaps(webDir) {
  const cache = new Map();
  return (url) => {
    if (!url) return null;
    if (cache.has(url)) return cache.get(url);
    let consumer = null;
    try {
      const file = path.join(webDir, new URL(url).pathname);
      if (fs.existsSync(`${file}.map`)) {
        consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
      }
    } catch {
      consumer = null;
    }
    cache.set(url, consumer);
    return consumer;
  };
}

/** The name of the function a source line sits in, read from the source upwards. */
function enclosingName(content, line) {
  const lines = content.split('\n');
  for (let i = Math.min(line - 1, lines.length - 1); i >= 0 && i >= line - 400; i--) {
    for (const namer of NAMERS) {
      const match = namer.exec(lines[i]);
      if (match && !KEYWORDS.has(match[1])) return match[1];
    }
  }
  return null;
}

const shortSource = (source) =>
  source
    .replace(/^.*?\/node_modules\//, 'node_modules/')
    .replace(/^\/(src|app)\//, '$1/')
    .replace(/^\//, '');

/** The module a source belongs to: the app's file, or the package. */
export function moduleOf(source) {
  const short = shortSource(source);
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(short);
  return pkg ? pkg[1] : short;
}

/** Names every node of a profile: `{ label, source, fn }`. */
function labelNodes(profile, mapFor) {
  const labels = new Map();
  const names = new Map();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (!url && PROBE.has(functionName)) {
      labels.set(node.id, { label: '(probe)', source: null, fn: '(probe)' });
      continue;
    }
    if (IDLE.has(functionName) || (!url && functionName.startsWith('('))) {
      labels.set(node.id, { label: functionName, source: null, fn: functionName });
      continue;
    }
    const map = mapFor(url);
    let source = url || '(native)';
    let fn = functionName || '(anonymous)';
    if (map !== null) {
      const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (at.source) {
        source = at.source;
        const key = `${at.source}:${at.line}`;
        if (!names.has(key)) {
          const content = map.sourceContentFor(at.source, true);
          names.set(key, (content && enclosingName(content, at.line)) || at.name || null);
        }
        fn = names.get(key) ?? at.name ?? fn;
        source = `${shortSource(at.source)}:${at.line}`;
      }
    }
    labels.set(node.id, { label: `${fn} (${source})`, source, fn });
  }
  return labels;
}

/**
 * Self and total time by function and self time by module, over the samples between `from` and
 * `to` (profile clock, µs; the whole profile when left out), and the components that rendered
 * (functions with a capital letter, the app's and its libraries', React's own left out) with
 * their total time.
 */
export function summarise(profile, mapFor, { from = -Infinity, to = Infinity } = {}) {
  const labels = labelNodes(profile, mapFor);
  const parent = new Map();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const self = new Map();
  const total = new Map();
  const modules = new Map();
  const components = new Map();
  let t = profile.startTime;
  let busy = 0;
  const add = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (t < from || t > to) continue;
    const id = profile.samples[i];
    const own = labels.get(id);
    if (IDLE.has(own.fn)) continue;
    let probing = false;
    for (let n = id; n !== undefined && !probing; n = parent.get(n)) {
      probing = labels.get(n)?.fn === '(probe)';
    }
    if (probing) continue;
    const dt = next / 1000;
    busy += dt;
    add(self, own.label, dt);
    add(modules, own.source ? moduleOf(own.source.replace(/:\d+$/, '')) : own.fn, dt);
    const seen = new Set();
    for (let n = id; n !== undefined; n = parent.get(n)) {
      const l = labels.get(n);
      if (!l || seen.has(l.label)) continue;
      seen.add(l.label);
      add(total, l.label, dt);
      if (
        l.source &&
        /^[A-Z]/.test(l.fn) &&
        !/^node_modules\/(react-dom|react|scheduler)\//.test(l.source)
      ) {
        add(components, l.label, dt);
      }
    }
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  return {
    busy,
    self: top(self, 15),
    total: top(total, 25),
    modules: top(modules, 12),
    components: top(components, 25),
  };
}

/** Prints a summary as indented lines. */
export function printSummary(title, summary) {
  const line = ([name, time]) => `      ${time.toFixed(1).padStart(6)} ms  ${name}`;
  console.log(`    ${title}: ${summary.busy.toFixed(1)} ms of script sampled`);
  console.log('     self time by module:');
  summary.modules.forEach((e) => console.log(line(e)));
  console.log('     self time by function:');
  summary.self.forEach((e) => console.log(line(e)));
  console.log('     total time by function (with what it called):');
  summary.total.forEach((e) => console.log(line(e)));
  console.log("     components that ran, the app's and the kit's (total time):");
  summary.components.forEach((e) => console.log(line(e)));
}

/** The profile's stretches of script with no idle gap over 1 ms, `min` ms or longer (µs pairs). */
export function busyStretches(profile, min) {
  const idle = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
  );
  const stretches = [];
  let t = profile.startTime;
  let start = null;
  let lastBusy = null;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (!idle.has(profile.samples[i])) {
      start ??= t;
      lastBusy = t;
    } else if (start !== null && t - lastBusy > 1000) {
      stretches.push([start, lastBusy]);
      start = null;
    }
  }
  return stretches.filter(([a, b]) => (b - a) / 1000 >= min);
}

// node bench/profile.mjs bench/out/board/slowest-opening.cpuprofile: the saved windows and every
// busy stretch over 40 ms, summarised with the app's web export's maps.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, webDir = path.join(path.dirname(file), '..', 'app-web')] = process.argv.slice(2);
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const mapFor = sourceMaps(webDir);
  const windowsFile = file.replace(/\.cpuprofile$/, '.windows.json');
  const windows = fs.existsSync(windowsFile)
    ? JSON.parse(fs.readFileSync(windowsFile, 'utf8'))
    : {};
  for (const [name, [from, to]] of Object.entries(windows)) {
    printSummary(name, summarise(profile, mapFor, { from, to }));
  }
  for (const [from, to] of busyStretches(profile, 40)) {
    const at = ((from - profile.startTime) / 1000).toFixed(0);
    printSummary(
      `busy from +${at} ms for ${((to - from) / 1000).toFixed(1)} ms`,
      summarise(profile, mapFor, { from, to }),
    );
  }
}
