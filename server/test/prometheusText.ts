// Reads the Prometheus text format (version 0.0.4) strictly: a line that a Prometheus server
// would refuse fails the read, and so does a histogram whose buckets do not add up.

export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface MetricFamily {
  name: string;
  type: string;
  help: string;
  samples: Sample[];
}

const METRIC_NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
/**
 * The label part is greedy and runs to the last brace, so a "}" inside a quoted value does not end
 * it early. A trailing timestamp may follow the value; it is matched but not kept.
 */
const SAMPLE_LINE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)(?: (-?\d+))?$/;
/**
 * Takes one pair off the front of the text, with the comma or the end that follows it. A backslash
 * may stand only before a backslash, a quote or an "n"; with any other escape the pair does not
 * match.
 */
const LABEL = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\["\\n])*)"(,|$)/;
const TYPES = ['counter', 'gauge', 'histogram', 'summary', 'untyped'];
const SUFFIXES: Record<string, string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

function labelsOf(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  // With `a="1",b="2"` the first pass cuts off `a="1",` and the second the rest. A comma after the
  // last pair leaves an empty rest, which ends the loop without an error.
  for (let rest = text; rest !== '';) {
    const match = LABEL.exec(rest);
    if (!match) throw new Error(`labels that do not parse: ${line}`);
    if (match[1] in labels) throw new Error(`label ${match[1]} twice: ${line}`);
    // All escapes are undone in one pass, so an escaped backslash followed by an "n" stays those
    // two characters and does not become a line break.
    labels[match[1]] = match[2].replace(/\\(.)/g, (_all, char) => (char === 'n' ? '\n' : char));
    rest = rest.slice(match[0].length);
  }
  return labels;
}

function numberOf(text: string, line: string): number {
  // Prometheus reads these as Go does, without regard to case.
  if (/^\+?inf(inity)?$/i.test(text)) return Infinity;
  if (/^-inf(inity)?$/i.test(text)) return -Infinity;
  if (/^nan$/i.test(text)) return NaN;
  const value = Number(text);
  // `Number` turns blank text into 0, so that case needs a check of its own.
  if (text.trim() === '' || Number.isNaN(value)) throw new Error(`not a number: ${line}`);
  return value;
}

/** A histogram's buckets rise with `le`, and its +Inf bucket is its count, for every series. */
function checkHistogram(family: MetricFamily): void {
  const series = new Map<string, Sample[]>();
  for (const sample of family.samples) {
    const { le, ...rest } = sample.labels;
    // Without `le`, the buckets of a series share one key with its sum and count. Sorting makes
    // the order in which labels were written irrelevant.
    const key = JSON.stringify(Object.entries(rest).sort());
    series.set(key, [...(series.get(key) ?? []), { ...sample, labels: { le } }]);
  }
  for (const samples of series.values()) {
    const buckets = samples.filter((sample) => sample.name === `${family.name}_bucket`);
    const count = samples.find((sample) => sample.name === `${family.name}_count`);
    // Bucket values are cumulative and compared in the order of their lines: 1, 3, 3 passes, 3, 1
    // throws.
    let last = 0;
    for (const bucket of buckets) {
      if (bucket.value < last) throw new Error(`${family.name}: a bucket below the one before`);
      last = bucket.value;
    }
    const infinite = buckets.find((bucket) => bucket.labels.le === '+Inf');
    if (!infinite || !count || infinite.value !== count.value) {
      throw new Error(`${family.name}: the +Inf bucket is not the count`);
    }
  }
}

export function parsePrometheusText(text: string): MetricFamily[] {
  const families = new Map<string, MetricFamily>();
  const family = (name: string) => {
    let found = families.get(name);
    if (!found) {
      found = { name, type: 'untyped', help: '', samples: [] };
      families.set(name, found);
    }
    return found;
  };
  let current: MetricFamily | null = null;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
    if (comment) {
      const [, kind, name, rest] = comment;
      if (!METRIC_NAME.test(name)) throw new Error(`a metric name that is not one: ${line}`);
      current = family(name);
      if (kind === 'HELP') current.help = rest;
      else if (TYPES.includes(rest) && current.samples.length === 0) current.type = rest;
      else throw new Error(`a TYPE line out of place: ${line}`);
      continue;
    }
    if (line.startsWith('#')) continue;
    const match = SAMPLE_LINE.exec(line);
    if (!match) throw new Error(`a line that does not parse: ${line}`);
    const [, name, labels = '', value] = match;
    // After `# TYPE h histogram`, a sample `h_bucket` belongs to `h`. A name that does not fit the
    // current family goes to the family of its own name, untyped if it is new.
    const owner =
      current && (SUFFIXES[current.type] ?? ['']).some((suffix) => name === current?.name + suffix)
        ? current
        : family(name);
    owner.samples.push({ name, labels: labelsOf(labels, line), value: numberOf(value, line) });
  }
  // Checked after the last line, because a count may come before or after its buckets.
  for (const each of families.values()) if (each.type === 'histogram') checkHistogram(each);
  return [...families.values()];
}
