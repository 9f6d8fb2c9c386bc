// Writes every picture of the app from the drawings in this folder: `npm run art`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allPictures } from './pictures';
import { designProblems, keySheets } from './problems/pictures';
import { rasterise } from './render';
import { contactSheet } from './sheet';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
// --sheet <png> writes a contact sheet; --only <text> and --cell <px> narrow and enlarge it.
const sheetPath = option('--sheet');
const only = option('--only');
const cell = Number(option('--cell') ?? 300);

// A test item whose listed answer is not the one a child would pick measures nothing.
const problems = designProblems();
if (problems.length > 0) {
  console.error(`The problem-solving design has faults; nothing was written:\n${problems.join('\n')}`);
  process.exit(1);
}

const written: { file: string; width: number; height: number; bytes: Buffer }[] = [];
for (const pic of allPictures()) {
  const bytes = rasterise(pic);
  const target = resolve(root, pic.file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  written.push({ file: pic.file, width: pic.width, height: pic.height, bytes });
}

// Size budgets keep the precached app light on cheap tablets.
const budget = (w: { width: number }) => (w.width >= 1000 ? 150 : 30) * 1024;
const pad = Math.max(...written.map((w) => w.file.length));
let over = 0;
for (const w of written) {
  const flag = w.bytes.length > budget(w) ? '  OVER BUDGET' : '';
  if (flag) over++;
  console.log(
    `${w.file.padEnd(pad)}  ${`${w.width}x${w.height}`.padStart(9)}  ${(w.bytes.length / 1024).toFixed(1).padStart(6)} KB${flag}`,
  );
}
console.log(`${written.length} pictures`);

// Key sheets for a reviewer: every problem-solving item with its right answer ringed.
for (const key of keySheets()) {
  const target = resolve(root, key.file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, rasterise(key));
  console.log(`key sheet: ${key.file}`);
}

if (sheetPath) {
  const shown = written.filter((w) => !only || w.file.includes(only));
  writeFileSync(sheetPath, contactSheet(shown, cell, Math.max(1, Math.floor(1800 / cell))));
  console.log(`contact sheet: ${sheetPath}`);
}
if (over > 0) {
  console.error(`${over} picture(s) over their size budget`);
  process.exitCode = 1;
}
