// Holds our Java plugins to the web side: each @CapacitorPlugin name is one the web side registers,
// each plugin class is registered in MainActivity, and each keeps to the TypeScript declaration it
// is called through: the same methods, option keys, and events with the keys the web side expects.
// Usage: node android/check/contract.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

const javaDir = 'android/app/src/main/java/uz/zarvona/rovent';

function walk(dir, pattern) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}
const sources = (dir) => walk(dir, /\.tsx?$/);
const javaSources = (dir) => walk(dir, /\.java$/);

/** The keys of a TypeScript object type written inline: { a: x; b?: y }. */
function keys(type) {
  const out = new Map();
  for (const m of type.matchAll(/(\w+)(\??):/g)) out.set(m[1], m[2] !== '?');
  return out;
}

/** The text from an opening brace to its match. */
function braced(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(from, i + 1);
  }
  return text.slice(from);
}

function declaration(name) {
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8');
    const at = text.indexOf(`interface ${name} {`);
    if (at >= 0) return { file, body: braced(text, text.indexOf('{', at)) };
  }
  return null;
}

const faults = [];
const webSources = sources('src').filter((f) => !/\.test\.tsx?$/.test(f));
/** registerPlugin<Interface>('Name') on the web side: the interface by plugin name. */
const registered = new Map();
for (const file of webSources) {
  for (const m of readFileSync(file, 'utf8').matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'/g))
    registered.set(m[2], m[1]);
}
const plugins = [];
for (const path of javaSources(javaDir)) {
  const m = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(readFileSync(path, 'utf8'));
  if (m) plugins.push({ pluginName: m[1], className: basename(path, '.java'), javaFile: path });
}
const mainActivity = readFileSync(join(javaDir, 'MainActivity.java'), 'utf8');
const inMain = new Set([...mainActivity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]));
for (const { pluginName, className } of plugins) {
  if (!inMain.has(className))
    faults.push(`${className}: not registered in MainActivity, so the web side's calls find no plugin`);
  if (!registered.has(pluginName))
    faults.push(
      `${className}: @CapacitorPlugin name "${pluginName}" is registered by no registerPlugin on the web side`,
    );
}
for (const className of inMain)
  if (!plugins.some((p) => p.className === className))
    faults.push(`MainActivity registers ${className}, which is no @CapacitorPlugin of ours`);

for (const { pluginName, javaFile } of plugins) {
  const name = registered.get(pluginName);
  if (!name) continue;
  const ts = declaration(name);
  if (!ts) {
    faults.push(`no TypeScript declaration "interface ${name}" under src/`);
    continue;
  }
  const java = readFileSync(javaFile, 'utf8');

  const tsMethods = new Map();
  for (const m of ts.body.matchAll(/^\s*(\w+)\(options: (\{[^}]*\})/gm)) tsMethods.set(m[1], keys(m[2]));
  for (const m of ts.body.matchAll(/^\s*(\w+)\(\): /gm)) tsMethods.set(m[1], new Map());
  const javaMethods = new Map();
  const parts = java.split('@PluginMethod').slice(1);
  for (const part of parts) {
    const m = /public void (\w+)\(PluginCall call\)/.exec(part);
    if (!m) continue;
    const body = braced(part, part.indexOf('{', m.index));
    const read = new Set();
    for (const k of body.matchAll(
      /call\.get(?:String|Object|Int|Boolean|Array|Long|Double)\("(\w+)"|\.opt\("(\w+)"\)|\(call, "(\w+)"\)/g,
    ))
      read.add(k[1] ?? k[2] ?? k[3]);
    javaMethods.set(m[1], read);
  }
  for (const [method, options] of tsMethods) {
    if (!javaMethods.has(method)) {
      faults.push(`${name}.${method}: declared in ${ts.file}, no @PluginMethod in ${javaFile}`);
      continue;
    }
    const read = javaMethods.get(method);
    for (const k of options.keys())
      if (!read.has(k)) faults.push(`${name}.${method}: ${javaFile} never reads "${k}"`);
    for (const k of read)
      if (!options.has(k))
        faults.push(`${name}.${method}: ${javaFile} reads "${k}", which the web side never sends`);
  }
  for (const method of javaMethods.keys())
    if (!tsMethods.has(method))
      faults.push(`${name}.${method}: a @PluginMethod the web side does not declare`);

  const tsEvents = new Map();
  for (const m of ts.body.matchAll(/event: '(\w+)',\s*listener: \((?:\w+): (\{[^}]*\})/g))
    tsEvents.set(m[1], keys(m[2]));
  const javaEvents = new Map();
  for (const m of java.matchAll(/notifyListeners\(\s*"(\w+)",\s*new JSObject\(\)([^;]*);/g)) {
    javaEvents.set(m[1], new Set([...m[2].matchAll(/\.put\("(\w+)"/g)].map((k) => k[1])));
  }
  for (const [event, payload] of tsEvents) {
    if (!javaEvents.has(event)) {
      faults.push(`${name}: the web side listens for "${event}", which ${javaFile} never sends`);
      continue;
    }
    const sent = javaEvents.get(event);
    for (const [k, required] of payload)
      if (required && !sent.has(k)) faults.push(`${name} "${event}": ${javaFile} never sends "${k}"`);
    for (const k of sent)
      if (!payload.has(k))
        faults.push(`${name} "${event}": ${javaFile} sends "${k}", which the web side ignores`);
  }
  for (const event of javaEvents.keys())
    if (!tsEvents.has(event)) faults.push(`${name}: ${javaFile} sends "${event}", which nobody listens for`);
  console.log(
    `${name}: methods ${[...javaMethods.keys()].join(', ')}; events ${[...javaEvents.keys()].join(', ')}`,
  );
}
// The offer chime plays from the page with no tap before it: Capacitor's Bridge lifts the web view's
// gesture rule, and nothing of ours may put it back.
const bridge = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
  'utf8',
);
if (!bridge.includes('setMediaPlaybackRequiresUserGesture(false)'))
  faults.push(
    "Capacitor's Bridge no longer lets the web view play sounds without a tap: the offer chime needs it",
  );
for (const name of readdirSync(javaDir).filter((n) => n.endsWith('.java')))
  if (readFileSync(join(javaDir, name), 'utf8').includes('setMediaPlaybackRequiresUserGesture(true)'))
    faults.push(
      `${name} makes the web view wait for a tap before it plays a sound: the offer chime needs none`,
    );
for (const f of faults) console.log(`CONTRACT ${f}`);
console.log(`plugin contract check: ${faults.length} faults`);
process.exit(faults.length === 0 ? 0 : 1);
