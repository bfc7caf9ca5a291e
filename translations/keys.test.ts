/*
 * Checks that both dictionaries hold the same keys and that the app's sources cite only texts
 * found in them. Dictionaries are flattened to dotted paths for comparison, while citations are
 * found by pattern in the source text and walked segment by segment. A small fixture proves that
 * this search reports broken citations before it runs over the real tree.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { translations } from './index';

const REPO_ROOT = join(__dirname, '..');
/**
 * Matched by bare name at every depth, so a nested folder called `test` is skipped as well.
 */
const SKIPPED_DIRECTORIES = new Set(['node_modules', 'server', 'e2e', 'test', '.expo', '.git']);
/**
 * The word boundary keeps `format.common.ok` from matching at its final "t". `matchAll` throws
 * without the `g` flag.
 */
const CITATION = /\bt\.([a-zA-Z0-9]+)\.([a-zA-Z0-9]+)(?:\.([a-zA-Z0-9]+))?/g;

function keyPaths(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]: [string, unknown]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    // Only texts yield paths: `{ a: { b: 'x' } }` gives `a.b`, with no entry for `a` itself.
    return typeof value === 'string' ? [path] : keyPaths(value as object, path);
  });
}

function appSourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      const skipped = SKIPPED_DIRECTORIES.has(entry.name) || entry.name.startsWith('dist');
      return skipped ? [] : appSourceFiles(path);
    }
    const isSource = /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    // Tests are left out because the fixture below cites missing keys on purpose.
    return isSource && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

function findCitations(source: string): string[][] {
  // The third group is undefined for a two-part citation and must not be looked up as a key.
  return Array.from(source.matchAll(CITATION), (match) =>
    match.slice(1).filter((segment): segment is string => segment !== undefined),
  );
}

/**
 * Whether a citation reaches a text. A segment after the text is a property of the
 * string itself (`t.messages.title.length`), so the walk stops at the first text.
 */
function citesText(dictionary: object, segments: string[]): boolean {
  let node: unknown = dictionary;
  for (const segment of segments) {
    if (typeof node === 'string') return true;
    // Own keys only, so an inherited name such as `toString` does not pass for a text.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, segment)) return false;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string';
}

describe('dictionary keys', () => {
  it('are the same in Russian and English, in the same order', () => {
    expect(keyPaths(translations.en)).toEqual(keyPaths(translations.ru));
  });

  it.each([
    ['common', 14],
    ['contactActions', 20],
    ['navigation', 6],
    ['auth', 58],
    ['messages', 30],
    ['notifications', 13],
    ['taskBoard', 44],
    ['webhook', 30],
    ['profile', 17],
    ['language', 2],
    ['connection', 2],
    ['support', 14],
  ] as const)('section %s holds %i keys', (section, size) => {
    // Nested texts count too, so adding or removing one means changing its section's number above.
    expect(keyPaths(translations.ru[section])).toHaveLength(size);
  });

  it('spots a citation of a missing key', () => {
    const fixture = [
      'title={t.messages.title}',
      'label={t.messages.filters.unread}',
      'width={t.messages.title.length}',
      'hint={t.messages.filters}',
      'oops={t.common.okay}',
      'done={t.taskboard.title}',
      'other={format.common.ok}',
    ].join('\n');
    const broken = findCitations(fixture)
      .filter((segments) => !citesText(translations.ru, segments))
      .map((segments) => segments.join('.'));
    expect(broken).toEqual(['messages.filters', 'common.okay', 'taskboard.title']);
  });

  it('cited by the app all exist in both dictionaries', () => {
    const files = appSourceFiles(REPO_ROOT);
    // Without this, a walk that found no files would leave `broken` empty and pass.
    expect(files).toContainEqual(join(REPO_ROOT, 'translations', 'index.ts'));
    const broken = files.flatMap((file) =>
      findCitations(readFileSync(file, 'utf8'))
        .filter(
          (segments) =>
            !citesText(translations.ru, segments) || !citesText(translations.en, segments),
        )
        .map((segments) => `${relative(REPO_ROOT, file)}: t.${segments.join('.')}`),
    );
    expect(broken).toEqual([]);
  });
});
