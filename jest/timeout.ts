// Generous: the first render of a component test on a cold cache can take several seconds on
// a loaded CI machine. A guard against hangs, not a speed goal.
jest.setTimeout(60_000);
