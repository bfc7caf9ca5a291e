import path from 'node:path';

/** The parts of a version 3 source map that are read here. */
export interface RawSourceMap {
  version: number;
  sources: string[];
  names?: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/** One mapped position of a generated line: from `column` on, the text comes from `source`. */
interface Segment {
  column: number;
  source: number;
  line: number;
  sourceColumn: number;
  name: number;
}

export interface OriginalPosition {
  source: string;
  /** 1-based, as editors count. */
  line: number;
  name: string | null;
  /** The position is Metro's function around a module's code: its top level runs there. */
  isModuleWrapper: boolean;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment's base64 VLQ text. */
function decodeVlq(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`source map: "${char}" is not a base64 digit`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/** A decoded source map: where each generated position came from. */
export class SourceMapIndex {
  /** Segments of each generated line, by column. */
  private readonly lines: Segment[][] = [];

  constructor(private readonly map: RawSourceMap) {
    let source = 0;
    let line = 0;
    let sourceColumn = 0;
    let name = 0;
    for (const lineText of map.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      for (const segmentText of lineText.split(',')) {
        if (segmentText === '') continue;
        const fields = decodeVlq(segmentText);
        column += fields[0] ?? 0;
        if (fields.length < 4) {
          segments.push({ column, source: -1, line: -1, sourceColumn: -1, name: -1 });
          continue;
        }
        source += fields[1] ?? 0;
        line += fields[2] ?? 0;
        sourceColumn += fields[3] ?? 0;
        if (fields.length >= 5) name += fields[4] ?? 0;
        segments.push({ column, source, line, sourceColumn, name: fields.length >= 5 ? name : -1 });
      }
      this.lines.push(segments);
    }
  }

  get sources(): readonly string[] {
    return this.map.sources;
  }

  /** The text of a source's 1-based line, trimmed, when the map carries the sources. */
  sourceLine(source: string, line: number): string | null {
    const index = this.map.sources.indexOf(source);
    const text = index >= 0 ? this.map.sourcesContent?.[index] : null;
    return text ? (text.split('\n')[line - 1]?.trim() ?? null) : null;
  }

  /** The index of the last segment of `line` that starts at or before `column`, or -1. */
  private segmentIndex(segments: readonly Segment[], column: number): number {
    let low = 0;
    let high = segments.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if ((segments[middle] as Segment).column <= column) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found;
  }

  /**
   * The original position of a 0-based generated line and column, as a profile gives a
   * function's: the column of its parameter list. The name is that of the identifier mapped
   * right before it, if any: a named function's name, though for an arrow function it may be a
   * neighbour's. A position the map leaves out is taken to be Metro's
   * wrapper around a module, and gets the source of the next mapped text with `isModuleWrapper`.
   */
  originalPosition(line: number, column: number): OriginalPosition | null {
    const segments = this.lines[line];
    if (!segments) return null;
    const index = this.segmentIndex(segments, column);
    const segment = segments[index];
    if (!segment || segment.source < 0) {
      const next = segments.slice(index + 1).find((candidate) => candidate.source >= 0);
      if (!next) return null;
      return {
        source: this.map.sources[next.source] ?? '(unknown)',
        line: next.line + 1,
        name: null,
        isModuleWrapper: true,
      };
    }
    // The identifier just before the parameter list, when it carries a name: a named function.
    const before = segment.column < column ? segment : segments[index - 1];
    const name =
      before && before.name >= 0 && before.source === segment.source
        ? (this.map.names?.[before.name] ?? null)
        : null;
    return {
      source: this.map.sources[segment.source] ?? '(unknown)',
      line: segment.line + 1,
      name,
      isModuleWrapper: false,
    };
  }

  /**
   * The generated text's characters per source: each segment's text up to the next segment (or
   * its line's end) counts for the source it maps to; unmapped text counts as "(unmapped)".
   */
  textBySource(generated: string): Map<string, string[]> {
    const bySource = new Map<string, string[]>();
    const add = (source: string, text: string) => {
      if (text === '') return;
      const parts = bySource.get(source);
      if (parts) parts.push(text);
      else bySource.set(source, [text]);
    };
    generated.split('\n').forEach((lineText, lineIndex) => {
      const segments = this.lines[lineIndex] ?? [];
      const first = segments[0]?.column ?? lineText.length;
      add('(unmapped)', lineText.slice(0, first));
      segments.forEach((segment, index) => {
        const end = segments[index + 1]?.column ?? lineText.length;
        const source =
          segment.source < 0 ? '(unmapped)' : (this.map.sources[segment.source] ?? '(unknown)');
        add(source, lineText.slice(segment.column, end));
      });
    });
    return bySource;
  }
}

/**
 * The package or app folder a bundled source belongs to: the package after the last
 * node_modules folder ("@scope/name" for scoped ones), else the source's first folder ("app:
 * components"), else the source itself (Metro's own prelude and polyfills).
 */
export function groupOfSource(source: string): string {
  const parts = source.split('/').filter((part) => part !== '');
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1] ?? '(unknown)';
    return name.startsWith('@') ? `${name}/${parts[modules + 2] ?? ''}` : name;
  }
  if (parts.length > 1) return `app: ${parts[0]}`;
  // Expo Router's require.context of the route folder: "/routes?ctx=…".
  const context = /^\/?([^/?]+)\?ctx=/.exec(source);
  if (context) return `app: ${context[1]} (route context)`;
  return path.basename(source);
}
