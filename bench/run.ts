import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Every bench/*.bench.ts exports `run(): Promise<void>` and prints its own table; an optional
// argument picks one by its name (`npm run bench -- m3u`).
const here = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = (await readdir(here)).filter((name) => name.endsWith('.bench.ts')).sort();
for (const file of files) {
  if (filter && file !== `${filter}.bench.ts`) continue;
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<void> };
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
  await module.run();
}
