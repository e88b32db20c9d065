import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cycles, folderCycles, folderGraph, importGraph, mutualPairs } from '../import-cycles';

function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kervo-imports-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('import cycle check', () => {
  it('finds a circle closed by a type-only import, and passes once the shape has its own module', () => {
    const circle = tree({
      'app/State.ts': "import { run } from '../sub/run';\nexport class State { go = () => run(this); }",
      'sub/run.ts': "import type { State } from '../app/State';\nexport function run(s: State) { return s; }",
      'sub/__tests__/run.test.ts': "import { State } from '../../app/State';",
    });
    const found = cycles(importGraph(circle)).map((c) => c.map((f) => path.relative(circle, f)));
    expect(found).toEqual([['app/State.ts', 'sub/run.ts']]);

    const oneWay = tree({
      'app/shape.ts': 'export interface Shape { n: number }',
      'app/State.ts':
        "import type { Shape } from './shape';\nimport { run } from '../sub/run';\nexport class State implements Shape { n = 1; go = () => run(this); }",
      'sub/run.ts':
        "import type { Shape } from '../app/shape';\nexport function run(s: Shape) { return s.n; }",
    });
    expect(cycles(importGraph(oneWay))).toEqual([]);
  });

  it('finds two folders that import each other through different files, and passes once the shared piece moves below both', () => {
    const circle = tree({
      'app/State.ts': "import { run } from '../sub/run';\nexport class State { go = () => run(this); }",
      'app/shape.ts': 'export interface Shape { n: number }',
      'sub/run.ts':
        "import type { Shape } from '../app/shape';\nexport function run(s: Shape) { return s.n; }",
      'sub/__tests__/run.test.ts': "import { State } from '../../app/State';",
    });
    const graph = importGraph(circle);
    // No file cycle: only the folders go round.
    expect(cycles(graph)).toEqual([]);
    expect(folderGraph(graph, circle)).toEqual(
      new Map([
        ['app', ['sub']],
        ['sub', ['app']],
      ]),
    );
    expect(folderCycles(graph, circle)).toEqual([
      { folders: ['app', 'sub'], imports: ['app/State.ts -> sub/run.ts', 'sub/run.ts -> app/shape.ts'] },
    ]);

    const oneWay = tree({
      'app/State.ts': "import { run } from '../sub/run';\nexport class State { go = () => run(this); }",
      'shared/shape.ts': 'export interface Shape { n: number }',
      'sub/run.ts':
        "import type { Shape } from '../shared/shape';\nexport function run(s: Shape) { return s.n; }",
      'sub/deep/helper.ts': "import { run } from '../run';\nexport const h = run;",
    });
    const oneWayGraph = importGraph(oneWay);
    expect(folderGraph(oneWayGraph, oneWay).get('sub/deep')).toEqual(['sub']);
    expect(folderCycles(oneWayGraph, oneWay)).toEqual([]);
  });

  it('finds two files that import each other outside src, a test among them, and nothing in a longer one-way chain', () => {
    const dir = tree({
      'tools/probe.ts':
        "import { limitText } from './report';\nexport interface Transport { n: number }\nexport const t = limitText;",
      'tools/report.ts':
        "import type { Transport } from './probe';\nexport function limitText(t?: Transport) { return t; }",
      'tools/__tests__/a.test.ts': "import { b } from './b';\nexport const a = b;",
      'tools/__tests__/b.ts': "import { a } from './a.test';\nexport const b = a;",
      'tools/cli.ts': "import { t } from './probe';\nexport const c = t;",
    });
    const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
    const graph = importGraph(
      dir,
      files.filter((f) => f.endsWith('.ts')).map((f) => path.join(dir, f)),
    );
    expect(mutualPairs(graph).map((p) => p.map((f) => path.relative(dir, f)))).toEqual([
      ['tools/__tests__/a.test.ts', 'tools/__tests__/b.ts'],
      ['tools/probe.ts', 'tools/report.ts'],
    ]);
  });
});
