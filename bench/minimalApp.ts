import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');

/** The row the minimal app draws; the cold-start figure waits for it. */
export const MINIMAL_ROW_TEST_ID = 'minimal-row';

/**
 * The minimal app's second screen: a plain list of this many text rows, scrolled by the bench;
 * `?rowHeight=N` makes each row N pixels tall.
 */
export const LONG_LIST_PATH = '/long-list';
export const LONG_LIST_ROWS = 1000;
export const LONG_LIST_TEST_ID = 'minimal-long-list';
/** The test id of the long list's row at `index`. */
const LONG_LIST_ROW_PREFIX = 'minimal-long-row-';
export const longListRowTestId = (index: number) => `${LONG_LIST_ROW_PREFIX}${index}`;

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'quenlo-bench-minimal', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'bench-minimal',
        slug: 'bench-minimal',
        scheme: 'benchminimal',
        plugins: [['expo-router', { root: './routes' }]],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  ),
  // The packages live in the repository's node_modules, which Metro must be allowed to read.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(REPO_ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`,
  'routes/index.tsx': `import { FlatList, Text } from 'react-native';

const ROWS = [{ id: '1', title: 'Заявка' }];

export default function Index() {
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text testID="${MINIMAL_ROW_TEST_ID}">{item.title}</Text>}
    />
  );
}
`,
  // Rows as tall as the query's rowHeight, so that a screen holds as many as of the list compared.
  'routes/long-list.tsx': `import { useLocalSearchParams } from 'expo-router';
import { FlatList, Text } from 'react-native';

const ROWS = Array.from({ length: ${LONG_LIST_ROWS} }, (_, index) => ({
  id: String(index),
  title: 'Заявка ' + (index + 1),
}));

export default function LongList() {
  const { rowHeight } = useLocalSearchParams<{ rowHeight?: string }>();
  const style = rowHeight ? { height: Number(rowHeight) } : undefined;
  return (
    <FlatList
      testID="${LONG_LIST_TEST_ID}"
      data={ROWS}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => (
        <Text testID={'${LONG_LIST_ROW_PREFIX}' + item.id} style={style}>
          {item.title}
        </Text>
      )}
    />
  );
}
`,
};

/**
 * Writes the smallest Expo Router app of the same SDK into `folder`: one screen with one list
 * row, and a second with a plain list of text rows for the scroll figure. Its node_modules is the
 * repository's, so nothing is installed and the versions match.
 */
export async function writeMinimalApp(folder: string): Promise<void> {
  for (const [file, text] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
    await writeFile(path.join(folder, file), text);
  }
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}
