import { writeFile } from 'node:fs/promises';

/** One figure of the bench: this app's, the reference's where there is one, and their ratio. */
export interface Row {
  section: string;
  figure: string;
  ours: number;
  reference?: number;
  unit: string;
  /** ours / reference, or ours against a fixed budget. */
  ratio?: number;
  goal?: string;
  note?: string;
  /** What was tried and what limits the figure, printed under the table when its goal is missed. */
  limit?: string;
}

/** Whether a row meets its goal, where the goal is a bound on its ratio ("ratio <= 0.25") or its figure ("< 20 ms"). */
export function meetsGoal(row: Row): boolean | undefined {
  const match = /^(ratio )?(<=|>=|<|>)\s*(\d+(?:\.\d+)?)/.exec(row.goal ?? '');
  if (!match) return undefined;
  const value = match[1] ? row.ratio : row.ours;
  if (value === undefined) return undefined;
  const bound = Number(match[3]);
  if (match[2] === '<=') return value <= bound;
  if (match[2] === '>=') return value >= bound;
  return match[2] === '<' ? value < bound : value > bound;
}

const format = (value: number | undefined, unit: string): string => {
  if (value === undefined) return '-';
  const fine = unit === 'kB' || unit === 'KiB' || (unit === 'ms' && value < 100);
  // A layout shift just under its bound of 0.1 must not print as 0.10.
  const shift = unit === '' && Math.abs(value) < 1;
  const digits = Math.abs(value) < 10 && !Number.isInteger(value) ? (shift ? 3 : 2) : fine ? 1 : 0;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${unit}`;
};

/** The rows collected by the sections, printed as one table and kept as JSON. */
export class Report {
  readonly rows: Row[] = [];
  readonly notes: string[] = [];

  add(row: Row): void {
    this.rows.push(row);
  }

  note(text: string): void {
    this.notes.push(text);
    console.info(`  note: ${text}`);
  }

  print(referenceName: string): void {
    const header = ['figure', 'this app', referenceName, 'ratio', 'goal'];
    const lines = this.rows.map((row) => [
      `${row.section}: ${row.figure}`,
      format(row.ours, row.unit),
      format(row.reference, row.unit),
      row.ratio === undefined ? '-' : row.ratio.toFixed(2),
      meetsGoal(row) === false ? `${row.goal ?? ''} (not met)` : (row.goal ?? ''),
    ]);
    const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)));
    const render = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.info('');
    console.info(render(header));
    console.info(render(widths.map((width) => '-'.repeat(width))));
    for (const line of lines) console.info(render(line));
    for (const text of this.notes) console.info(`- ${text}`);
    // A goal missed says what was tried and what stands in the way, once for rows that share the reason.
    const missed = new Map<string, string[]>();
    for (const row of this.rows.filter((each) => meetsGoal(each) === false)) {
      const reason = row.limit ?? 'nothing noted';
      missed.set(reason, [...(missed.get(reason) ?? []), `${row.section}: ${row.figure}`]);
    }
    for (const [reason, figures] of missed) console.info(`- not met: ${figures.join('; ')}. ${reason}`);
  }

  async write(file: string, extra: Record<string, unknown>): Promise<void> {
    await writeFile(file, `${JSON.stringify({ ...extra, rows: this.rows, notes: this.notes }, null, 2)}\n`);
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
