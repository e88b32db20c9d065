import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const layout = readme.slice(
  readme.indexOf('## Layout'),
  readme.indexOf('\n## ', readme.indexOf('## Layout') + 1),
);

const foldersOf = (dir: string) =>
  fs
    .readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== '__tests__')
    .map((e) => e.name);

describe("the README's layout table", () => {
  it('names every folder of src and of src/platform, and no folder that is gone', () => {
    const missing = [
      ...foldersOf('src').filter((f) => !layout.includes(`\`src/${f}\``)),
      ...foldersOf('src/platform').filter(
        (f) => !layout.includes(`\`src/platform/${f}\``) && !layout.includes(`\`${f}/\``),
      ),
    ];
    expect(missing).toEqual([]);
    const named = [...layout.matchAll(/`src\/([A-Za-z/]+)`/g)].map((m) => m[1]!);
    expect(named.filter((f) => !fs.existsSync(path.join(ROOT, 'src', f)))).toEqual([]);
  });
});
