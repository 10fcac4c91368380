// The box tool: dumps a box as JSON lines, or applies JSON lines to it, through the store's own
// open (with its repair) and write path, with the app's four record adapters.
//
//   npm run --silent box -- dump DIR NAME     one {"key": K, "value": V} line per entry, index order
//   npm run --silent box -- load DIR NAME     applies stdin's lines in order, then closes the box:
//       {"key": K, "value": V}   put          {"add": V}       add
//       {"key": K, "deleted": true} delete    {"clear": true}  clear
//
// Value forms: box_json.ts. A line that cannot be applied stops the tool (exit 1) after the lines
// before it were written.
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { registerRecordAdapters } from '../src/models/boxes';
import { type Box, type BoxKey, BoxStore } from '../src/store';
import { boxFiles } from '../src/store/box';
import { NodePort } from '../src/store/node_port';
import { type Json, jsonToValue, valueToJson } from './box_json';

const USAGE = 'usage: box dump DIR NAME | box load DIR NAME < lines.jsonl';

class LineError extends Error {}

function keyFrom(json: Json | undefined): BoxKey {
  if (typeof json === 'string' || (typeof json === 'number' && Number.isInteger(json))) return json;
  throw new LineError(`"key" must be an integer or a text, got ${JSON.stringify(json)}`);
}

function expectKeys(line: { [key: string]: Json }, keys: string[]): void {
  const extra = Object.keys(line).filter((k) => !keys.includes(k));
  if (extra.length > 0) throw new LineError(`unexpected ${extra.map((k) => `"${k}"`).join(', ')}`);
}

async function apply(box: Box<unknown>, text: string): Promise<void> {
  let line: Json;
  try {
    line = JSON.parse(text) as Json;
  } catch (error) {
    throw new LineError(`not JSON: ${(error as Error).message}`);
  }
  if (typeof line !== 'object' || line === null || Array.isArray(line)) {
    throw new LineError('a line is a JSON object: a put, an add, a delete or a clear');
  }
  if ('clear' in line) {
    expectKeys(line, ['clear']);
    if (line.clear !== true) throw new LineError('a clear is {"clear": true}');
    await box.clear();
  } else if ('add' in line) {
    expectKeys(line, ['add']);
    await box.add(jsonToValue(line.add));
  } else if ('deleted' in line) {
    expectKeys(line, ['key', 'deleted']);
    if (line.deleted !== true) throw new LineError('a delete is {"key": K, "deleted": true}');
    await box.delete(keyFrom(line.key));
  } else if ('key' in line && 'value' in line) {
    expectKeys(line, ['key', 'value']);
    await box.put(keyFrom(line.key), jsonToValue(line.value));
  } else {
    throw new LineError('not a put {"key", "value"}, an add {"add"}, a delete {"key", "deleted"} or a clear {"clear"}');
  }
}

async function dump(box: Box<unknown>): Promise<void> {
  const out: string[] = [];
  for (const key of box.keys()) {
    out.push(JSON.stringify({ key, value: valueToJson(box.get(key), `value of key ${JSON.stringify(key)}`) }));
  }
  if (out.length > 0) process.stdout.write(out.join('\n') + '\n');
}

async function load(box: Box<unknown>): Promise<number> {
  let number = 0;
  for await (const text of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    number++;
    if (text.trim() === '') continue;
    try {
      await apply(box, text);
    } catch (error) {
      process.stderr.write(`box: line ${number}: ${(error as Error).message}\n`);
      return 1;
    }
  }
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, dirArg, name, ...rest] = args;
  if ((command !== 'dump' && command !== 'load') || !dirArg || !name || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  // Run as the `box` script, npm starts us in the project root; DIR is meant from where npm was run.
  const base = process.env.npm_lifecycle_event === 'box' ? (process.env.INIT_CWD ?? process.cwd()) : process.cwd();
  const dir = resolve(base, dirArg);
  const port = new NodePort();
  if (command === 'dump') {
    const files = boxFiles(dir, name.toLowerCase());
    if (!(await port.exists(files.data)) && !(await port.exists(files.compaction))) {
      process.stderr.write(`box: there is no box "${name}" in ${dir}\n`);
      return 1;
    }
  }
  const store = new BoxStore({ log: (line) => process.stderr.write(`${line}\n`) });
  store.init(dir, port);
  registerRecordAdapters(store);
  let box: Box<unknown>;
  try {
    box = await store.openBox(name);
  } catch (error) {
    process.stderr.write(`box: cannot open "${name}" in ${dir}: ${(error as Error).message}\n`);
    return 1;
  }
  try {
    if (command === 'load') return await load(box);
    await dump(box);
    return 0;
  } catch (error) {
    process.stderr.write(`box: ${(error as Error).message}\n`);
    return 1;
  } finally {
    await store.close();
    port.closeAll();
  }
}

// A reader that stops early (`| head`) closes the pipe; that ends the dump, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`box: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  },
);
