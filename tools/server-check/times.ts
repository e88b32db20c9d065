// Times as the report prints them; the probe needs them too, and the report needs the probe's
// transport type, so they live apart from both.

/** A measured time: "0.04 s". */
export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/** A time limit: "6 s", "0.6 s". */
export function limitText(ms: number): string {
  return `${Number((ms / 1000).toFixed(2))} s`;
}
