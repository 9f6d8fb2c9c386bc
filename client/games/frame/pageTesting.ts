// For the games' page tests under jsdom: the markup of a page's body, its module script left out.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function pageBody(dir: string, file: string): string {
  return readFileSync(resolve(dir, file), 'utf8')
    .replace(/^[\s\S]*<body>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/, '');
}
