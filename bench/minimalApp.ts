import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');

/** The row the minimal app draws; the cold-start figure waits for it. */
export const MINIMAL_ROW_TEST_ID = 'minimal-row';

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
};

/**
 * Writes the smallest Expo Router app of the same SDK, one screen with one list row, into
 * `folder`. Its node_modules is the repository's, so nothing is installed and the versions match.
 */
export async function writeMinimalApp(folder: string): Promise<void> {
  for (const [file, text] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
    await writeFile(path.join(folder, file), text);
  }
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}
