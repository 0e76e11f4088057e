// The goals the benchmarks report, each with the figure of this run: the
// median of its values (rounds, runs or batches of questions, each taken side
// by side with its baseline) and their range. Reported, not asserted: a run on
// a busy machine says so in its range.
import { median, range, type BenchTable } from './report';

export interface Goal {
  figure: string;
  /** The data the figure was taken on, as counted at the start of its measurement. */
  on: string;
  /** Met when the median is at least (`≥`) or at most (`≤`) `target`. */
  wanted: '≥' | '≤';
  target: number;
  values: number[];
  format: (value: number) => string;
}

export interface GoalFigure {
  median: number;
  met: boolean;
}

export function goalFigure({ wanted, target, values }: Goal): GoalFigure {
  if (values.length === 0 || values.some((value) => !Number.isFinite(value))) {
    throw new Error(`A goal needs finite figures, not [${values.join(', ')}]`);
  }
  const middle = median(values);
  return {
    median: middle,
    met: wanted === '≥' ? middle >= target : middle <= target,
  };
}

/** One row per goal, in the order given. */
export function goalsTable(title: string, goals: Goal[]): BenchTable {
  return {
    title,
    headers: ['Figure', 'On', 'Goal', 'Measured (median)', 'Range', 'Figures', 'Met'],
    rows: goals.map((goal) => {
      const { median: middle, met } = goalFigure(goal);
      const { format } = goal;
      return [
        goal.figure,
        goal.on,
        `${goal.wanted} ${format(goal.target)}`,
        format(middle),
        range(goal.values, format),
        String(goal.values.length),
        met ? 'yes' : 'no',
      ];
    }),
    notes: [
      'A goal is met when the median of its figures meets it; the range is that of the figures, and "Figures" how many there were (rounds of the load, runs of Lighthouse, batches of questions each timed beside its baseline).',
      '"On" is the data each figure was taken on, counted from its database as its measurement started.',
      'These are goals reported, not asserted: figures from a machine busy with other work spread wider and fall lower.',
    ],
  };
}
