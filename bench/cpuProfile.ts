import { groupOfSource, type SourceMapIndex } from './sourceMap';

/** The parts of a Chromium CPU profile (the DevTools protocol's Profiler.Profile) read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Where a profile's frame ran: a bundled source, the engine's own work, or other script. */
interface Place {
  /** A package, an app folder, or the engine's "(program)", "(garbage collector)", "(native)". */
  group: string;
  file: string;
  /** "file:line name", the function as its source names it. */
  func: string;
}

/** Milliseconds per key, summed over every profile added. */
class Tally {
  readonly ms = new Map<string, number>();
  add(key: string, ms: number): void {
    this.ms.set(key, (this.ms.get(key) ?? 0) + ms);
  }
  top(count: number): [string, number][] {
    return [...this.ms].sort((a, b) => b[1] - a[1]).slice(0, count);
  }
}

const ENGINE_FRAMES = new Set(['(program)', '(idle)', '(garbage collector)', '(root)']);
const METRO_REQUIRE = /metro-runtime\/src\/polyfills\/require\.js$/;
const MODULE_TOP_LEVEL = '(module top level)';

/**
 * Self and total times of CPU profiles, attributed through the bundle's source map to the
 * bundled packages, files and functions. "Total" counts a sample once for every group, file or
 * function on its stack, so it is the time spent in it and in whatever it called.
 */
export class ProfileSummary {
  readonly selfByGroup = new Tally();
  readonly totalByGroup = new Tally();
  readonly selfByFile = new Tally();
  readonly totalByFile = new Tally();
  readonly selfByFunction = new Tally();
  readonly totalByFunction = new Tally();
  /**
   * Module evaluation by the package of the innermost module whose top level is on the stack:
   * each module's own code and what it calls, without the modules it requires in turn. Metro's
   * require itself (loading, compiling) counts apart.
   */
  readonly moduleEvaluationByGroup = new Tally();
  profiles = 0;
  /** Summed profile length and the time under Metro's require (module evaluation). */
  totalMs = 0;
  moduleEvaluationMs = 0;
  /** Of that, what the modules' own top-level code ran, outside the functions it called. */
  moduleTopLevelMs = 0;
  /** What the function labels point at: the source file and 1-based line, or none. */
  readonly whereIs = new Map<string, { source: string; line: number }>();

  constructor(
    private readonly map: SourceMapIndex,
    private readonly bundleUrl: string,
  ) {}

  private placeOf(frame: CpuProfile['nodes'][number]['callFrame']): Place {
    const { functionName, url, lineNumber, columnNumber } = frame;
    if (ENGINE_FRAMES.has(functionName)) {
      return { group: functionName, file: functionName, func: functionName };
    }
    if (url === this.bundleUrl) {
      const original = this.map.originalPosition(lineNumber, columnNumber);
      if (original) {
        const name = original.isModuleWrapper
          ? MODULE_TOP_LEVEL
          : `${original.line} ${original.name ?? '(anonymous)'}`;
        const func = `${original.source}:${name}`;
        if (!original.isModuleWrapper) {
          this.whereIs.set(func, { source: original.source, line: original.line });
        }
        return { group: groupOfSource(original.source), file: original.source, func };
      }
      const func = `(bundle ${lineNumber + 1}:${columnNumber + 1}) ${functionName || '(anonymous)'}`;
      return { group: '(bundle, unmapped)', file: '(bundle, unmapped)', func };
    }
    if (url === '') {
      const name = `(native) ${functionName || '(anonymous)'}`;
      return { group: '(native)', file: '(native)', func: name };
    }
    return { group: '(other scripts)', file: url, func: `${url} ${functionName}` };
  }

  add(profile: CpuProfile): void {
    this.profiles += 1;
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parentOf = new Map<number, number>();
    for (const node of profile.nodes) {
      for (const child of node.children ?? []) parentOf.set(child, node.id);
    }
    const places = new Map<number, Place>();
    const placeOfNode = (id: number): Place => {
      let place = places.get(id);
      if (!place) {
        const node = byId.get(id);
        place = node
          ? this.placeOf(node.callFrame)
          : { group: '(unknown)', file: '(unknown)', func: '(unknown)' };
        places.set(id, place);
      }
      return place;
    };

    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((nodeId, index) => {
      // A delta is the time before its sample, so a sample lasts until the next one's.
      const ms = (deltas[index + 1] ?? 0) / 1000;
      this.totalMs += ms;
      const self = placeOfNode(nodeId);
      this.selfByGroup.add(self.group, ms);
      this.selfByFile.add(self.file, ms);
      this.selfByFunction.add(self.func, ms);
      if (self.func.endsWith(MODULE_TOP_LEVEL)) this.moduleTopLevelMs += ms;

      const groups = new Set<string>();
      const files = new Set<string>();
      const funcs = new Set<string>();
      let underRequire = false;
      let innermostModule: Place | null = null;
      let inRequireFirst = false;
      for (let id: number | undefined = nodeId; id !== undefined; id = parentOf.get(id)) {
        const place = placeOfNode(id);
        if (innermostModule === null && !inRequireFirst) {
          if (place.func.endsWith(MODULE_TOP_LEVEL)) innermostModule = place;
          else if (METRO_REQUIRE.test(place.file)) inRequireFirst = true;
        }
        groups.add(place.group);
        files.add(place.file);
        funcs.add(place.func);
        if (METRO_REQUIRE.test(place.file)) underRequire = true;
      }
      for (const group of groups) this.totalByGroup.add(group, ms);
      for (const file of files) this.totalByFile.add(file, ms);
      for (const func of funcs) this.totalByFunction.add(func, ms);
      if (underRequire) {
        this.moduleEvaluationMs += ms;
        this.moduleEvaluationByGroup.add(
          inRequireFirst || innermostModule === null
            ? "(Metro's require: loading and compiling)"
            : innermostModule.group,
          ms,
        );
      }
    });
  }
}
