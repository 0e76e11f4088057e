import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
}

export interface CostShare {
  name: string;
  /** Share of the samples in which the process was busy. */
  share: number;
}

const IDLE = new Set(['(idle)', '(program)']);

/** Where a sampled frame's time is counted: a package, Node.js itself, our code, or the engine. */
function costOf({ functionName, url }: ProfileNode['callFrame']): string {
  if (functionName === '(garbage collector)') return 'garbage collection';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1]!;
  if (url.startsWith('node:')) return `Node.js ${url.slice('node:'.length).replace(/^internal\//, '').split('/')[0]}`;
  if (url) return 'Wendra code';
  return `engine built-ins (${functionName || 'anonymous'})`;
}

/** The file and line of a frame, from the package on. */
const whereIn = ({ url, lineNumber }: ProfileNode['callFrame']) =>
  `${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\//, '')}:${lineNumber + 1}`;

/** Self time of every `.cpuprofile` in `dir` by cost and by function, biggest first. */
export function profileCosts(dir: string): { costs: CostShare[]; functions: CostShare[] } {
  const byCost = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let busy = 0;
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as CpuProfile;
    const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
    for (const id of profile.samples) {
      const frame = nodes.get(id)!;
      if (IDLE.has(frame.functionName)) continue;
      busy++;
      const cost = costOf(frame);
      byCost.set(cost, (byCost.get(cost) ?? 0) + 1);
      const name = frame.url ? `${frame.functionName || '(anonymous)'} (${whereIn(frame)})` : cost;
      byFunction.set(name, (byFunction.get(name) ?? 0) + 1);
    }
  }
  const ranked = (counts: Map<string, number>) =>
    [...counts].map(([name, samples]) => ({ name, share: samples / busy })).sort((a, b) => b.share - a.share);
  return { costs: ranked(byCost), functions: ranked(byFunction) };
}
