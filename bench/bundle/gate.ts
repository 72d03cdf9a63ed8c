// Fails when the JavaScript that must arrive before the first screen passes its budget
// (brotli, as the service sends it). Reads the build in app/dist (or the folder given).
import { join, resolve } from 'node:path';
import { firstScreenScripts, firstScreens, kib } from './first_screen';
import { BUDGET_KIB } from './gate_budget';

const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', '..', 'app', 'dist'));
const sizes = firstScreenScripts(dist);
let over = false;
for (const [screen, who] of firstScreens) {
  const bytes = sizes[screen].brotli;
  const budget = BUDGET_KIB[screen];
  const fits = bytes <= budget * 1024;
  over ||= !fits;
  console.log(
    `  first screen JavaScript, ${who}: ${kib(bytes)} brotli (budget ${budget} KiB)${fits ? '' : '  OVER'}`,
  );
}
if (over) {
  console.error("The first screen's JavaScript is over its budget (bench/bundle/gate.ts).");
  process.exit(1);
}
