// A console.error in a passing run is a fault somewhere (React's act() warning, a failed
// prop type, an unhandled rejection logged by a library): it fails the test it came from.
// Still printed in full, so its stack shows where it came from.
const printError = console.error.bind(console);
let errors: string[] = [];

console.error = (...args: unknown[]) => {
  errors.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  printError(...args);
};

function failOnErrors(when: string) {
  if (errors.length === 0) return;
  const seen = errors;
  errors = [];
  throw new Error(`console.error was called ${when} (${seen.length}×): ${seen[0]!.slice(0, 300)}`);
}

afterEach(() => failOnErrors('during this test'));
// What fires after the last test of a file (a timer the test left behind) still counts.
afterAll(() => failOnErrors('after the last test of this file'));
