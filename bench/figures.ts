import { readFile, writeFile } from 'node:fs/promises';

/** One benchmark figure, as `bench/results.json` holds it. */
export interface Figure {
  readonly value: number;
  readonly unit: string;
  /** The same thing done by the reference; null where a figure has none. */
  readonly reference: number | null;
  /** value / reference; null where there is no reference. */
  readonly ratio: number | null;
  readonly min: number;
  readonly max: number;
}

export type Figures = Readonly<Record<string, Figure>>;

/** The median, min and max of repeated measurements. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no measurements to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN };
}

/** A figure measured with nothing to compare against. */
export function plainFigure(values: readonly number[], unit: string): Figure {
  const { median, min, max } = spread(values);
  return { value: median, unit, reference: null, ratio: null, min, max };
}

/** A figure beside its reference: ratio is of the medians. */
export function comparedFigure(
  values: readonly number[],
  references: readonly number[],
  unit: string,
): Figure {
  const { median, min, max } = spread(values);
  const reference = spread(references).median;
  return { value: median, unit, reference, ratio: median / reference, min, max };
}

/**
 * Runs `measured` and `reference` alternately, `rounds` times each, so that a machine that gets
 * busier part-way through weighs on both alike.
 */
export async function interleaved<M = number, R = number>(
  rounds: number,
  measured: () => Promise<M>,
  reference: () => Promise<R>,
): Promise<{ readonly measured: M[]; readonly reference: R[] }> {
  const result = { measured: [] as M[], reference: [] as R[] };
  for (let round = 0; round < rounds; round++) {
    // Who goes first alternates too: the first of a pair may find caches the second warmed.
    if (round % 2 === 0) {
      result.measured.push(await measured());
      result.reference.push(await reference());
    } else {
      result.reference.push(await reference());
      result.measured.push(await measured());
    }
  }
  return result;
}

export function figureTable(figures: Figures): string {
  const rows = Object.entries(figures).map(([name, figure]) => [
    name,
    `${format(figure.value)} ${figure.unit}`,
    figure.reference === null ? '' : format(figure.reference),
    figure.ratio === null ? '' : `${figure.ratio.toFixed(2)}×`,
    `${format(figure.min)}–${format(figure.max)}`,
  ]);
  const header = ['figure', 'value', 'reference', 'ratio', 'min–max'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]): string =>
    cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

export async function writeFigures(path: string, figures: Figures): Promise<void> {
  await writeFile(path, `${JSON.stringify(figures, null, 2)}\n`);
}

/** The figures of an earlier run; none when there was none. */
export async function readFigures(path: string): Promise<Figures> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as Figures;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`cannot read the earlier figures in ${path}`, { cause: error });
  }
}

function format(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}
