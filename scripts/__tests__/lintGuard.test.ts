import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..', '..');
const GUARDED = ['src/app', 'src/setup', 'src/exam', 'src/security'];

// The config is handed over as a value: loading eslint.config.js by file would need the
// dynamic import that Jest's module system lacks.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

async function lint(code: string, filePath: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  return result!.messages;
}

async function ruleHits(code: string, filePath: string, rule: string): Promise<number> {
  return (await lint(code, filePath)).filter((m) => m.ruleId === rule).length;
}

const guardHits = (code: string, filePath: string) => ruleHits(code, filePath, 'no-restricted-imports');

describe('the guard that keeps device libraries in src/platform', () => {
  const rejected: [string, string][] = [
    ['the module two folders up', "import { KervoSecurity } from '../../modules/kervo-security/src';"],
    ['the module three folders up', "import { KervoSecurity } from '../../../modules/kervo-security';"],
    ['the module through an alias', "import { KervoSecurity } from '@/modules/kervo-security/src';"],
    ["expo's fetch", "import { fetch } from 'expo/fetch';"],
    ['the expo package', "import { registerRootComponent } from 'expo';"],
    ['an expo library', "import { CameraView } from 'expo-camera';"],
    ['the web view', "import { WebView } from 'react-native-webview';"],
    ['the storage library', "import AsyncStorage from '@react-native-async-storage/async-storage';"],
    ...['AppState', 'BackHandler', 'Dimensions', 'Keyboard', 'Linking', 'NativeModules'].map(
      (name): [string, string] => [`React Native's ${name}`, `import { View, ${name} } from 'react-native';`],
    ),
    ["all of React Native's names at once", "import * as RN from 'react-native';"],
    ['a deep React Native path', "import AppState from 'react-native/Libraries/AppState/AppState';"],
    ['a re-export', "export { Linking } from 'react-native';"],
  ];

  // One probe file per folder, one import a line: the test names each import let through.
  it.each(GUARDED)('in %s rejects each way past it', async (dir) => {
    const messages = await lint(rejected.map(([, code]) => code).join('\n'), `${dir}/probe.ts`);
    const hitLines = new Set(messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line));
    expect(rejected.filter((_, i) => !hitLines.has(i + 1)).map(([what]) => what)).toEqual([]);
  });

  it.each(GUARDED)('in %s accepts screens, layout hooks and the platform layer', async (dir) => {
    const harmless = [
      "import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';",
      "import { useSafeAreaInsets } from 'react-native-safe-area-context';",
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';",
      "import type { Clock } from '../platform/clock';",
      "import { useState } from 'react';",
    ].join('\n');
    expect(await guardHits(harmless, `${dir}/Probe.tsx`)).toBe(0);
  });

  it('leaves the platform layer and the tests free to reach the device', async () => {
    const device = "import { fetch } from 'expo/fetch';\nimport { AppState } from 'react-native';";
    expect(await guardHits(device, 'src/platform/probe.adapter.ts')).toBe(0);
    expect(await guardHits(device, 'src/app/__tests__/probe.test.ts')).toBe(0);
  });
});

describe('Testing Library lint in tests', () => {
  it('rejects an event that is not awaited, since fireEvent is async as userEvent is', async () => {
    const code = (awaited: string) => `
      import { fireEvent, screen } from '@testing-library/react-native';
      it('presses', async () => {
        ${awaited}fireEvent.press(screen.getByText('OK'));
      });
    `;
    const file = 'src/exam/__tests__/probe.test.tsx';
    expect(await ruleHits(code(''), file, 'testing-library/await-async-events')).toBe(1);
    expect(await ruleHits(code('await '), file, 'testing-library/await-async-events')).toBe(0);
  });
});
