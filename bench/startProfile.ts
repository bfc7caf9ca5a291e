/*
 * Records CPU profiles of page starts and of one scroll, then turns the samples and the bundle
 * text into ranked tables on disk and two informational figures. Each build is first paired with
 * its source map as a bundle; a summary built on that bundle gathers the profiles taken through
 * one shared browser. The browser is closed before any table is made, since from then on only the
 * summaries and bundle texts are needed. The profile folder has to exist before the first start,
 * because raw profiles are written as soon as each run ends.
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { CDPSession } from 'playwright-core';

import { openColdStartBrowser, type ColdStartBrowser, type ColdStartTarget } from './coldStart';
import { ProfileSummary, type CpuProfile } from './cpuProfile';
import type { Figure } from './figures';
import { scrollApp } from './scrollFigure';
import { CPU_SLOWDOWN } from './slowedColdStart';
import { groupOfSource, SourceMapIndex, type RawSourceMap } from './sourceMap';
import { webBench, type ServedBuild } from './webBench';
import { appStartTarget, minimalStartTarget } from './webFigures';
import { mainBundleFile } from './webExport';

/** Where the profiles and tables go: outside the repository, kept after the run. */
export const PROFILE_FOLDER = path.join(tmpdir(), 'quenlo-bench-profile');
const PROFILED_STARTS = 3;
/**
 * In microseconds, the unit the DevTools protocol expects: 100 asks for a sample every 0.1 ms,
 * about 10,000 per second.
 */
const SAMPLING_INTERVAL_US = 100;
/**
 * Rows kept per table; the tables by function, apart from the one for the app's own code, take
 * twice as many, 50.
 */
const TOP = 25;
const SNIPPET_LENGTH = 90;
// The app's sources, as the map names them: its folders at the project's root, not a package.
const APP_SOURCE = /^\/(?!node_modules\/)[^/]+\/[^:]+:/;

/**
 * One built bundle in the forms the rest needs: `url` and `map` attribute profile samples, `text`
 * is split into bytes per source, and `file` is what gets copied beside the profiles at the end.
 */
interface MappedBundle {
  url: string;
  file: string;
  text: string;
  map: SourceMapIndex;
}

/**
 * Needs a build exported with its source map: the map is read from the bundle's own path plus
 * ".map", and a missing file rejects here, before a browser is opened.
 */
async function mappedBundle(build: ServedBuild): Promise<MappedBundle> {
  const file = await mainBundleFile(build.distDir);
  // A URL takes forward slashes whatever the platform's separator is, so `a\b.js` on Windows
  // becomes `a/b.js`.
  const relative = path.relative(build.distDir, file).split(path.sep).join('/');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as RawSourceMap;
  return {
    url: `${build.url}/${relative}`,
    file,
    text: await readFile(file, 'utf8'),
    map: new SourceMapIndex(map),
  };
}

/**
 * The order matters: the protocol accepts a new sampling interval only while no recording is
 * running, so it is set between enabling the profiler and starting it.
 */
async function startProfiler(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await session.send('Profiler.start');
}

/**
 * Ends the recording begun by startProfiler on the same session; the protocol returns the
 * collected profile only in the reply to this stop.
 */
async function stopProfiler(session: CDPSession): Promise<CpuProfile> {
  return (await session.send('Profiler.stop')).profile;
}

/** Profiles `starts` slowed starts of `target` after one unprofiled one; saves each raw. */
async function profileStarts(
  browser: ColdStartBrowser,
  target: ColdStartTarget,
  bundle: MappedBundle,
  label: string,
): Promise<{ summary: ProfileSummary; shownMs: number[] }> {
  const summary = new ProfileSummary(bundle.map, bundle.url);
  const shownMs: number[] = [];
  // The slowdown comes after the spread, so it replaces any `cpuSlowdown` the target already
  // carries.
  const slowed = { ...target, cpuSlowdown: CPU_SLOWDOWN };
  await browser.measure(slowed);
  for (let run = 1; run <= PROFILED_STARTS; run += 1) {
    // Declared afresh for each run, so a profile from the previous start can't be counted twice if
    // this one yields none.
    let profile: CpuProfile | null = null;
    const start = await browser.measure(slowed, {
      beforeNavigation: (_page, session) => startProfiler(session),
      afterShown: async (_page, session) => {
        profile = await stopProfiler(session);
      },
    });
    // The profile arrives through the afterShown callback and not in the result of `measure`, so
    // null means the callback handed nothing over. Throwing keeps the number of summed profiles
    // equal to PROFILED_STARTS, which later divisions rely on.
    if (profile === null) throw new Error('the profiler gave no profile');
    shownMs.push(start.shownMs);
    summary.add(profile);
    await writeFile(
      path.join(PROFILE_FOLDER, `${label}-${run}.cpuprofile`),
      JSON.stringify(profile),
    );
  }
  return { summary, shownMs };
}

/**
 * `per` divides every amount before it is printed: the number of profiles turns a sum into a mean,
 * and 1024 turns bytes into KiB. A sum of 45 ms over 3 profiles prints as 15.0, padded to nine
 * characters so that the columns line up. The closing empty string leaves a blank line between
 * tables.
 */
function table(title: string, rows: [string, number][], unit: string, per = 1): string {
  const lines = rows.map(
    ([key, amount]) => `${(amount / per).toFixed(1).padStart(9)} ${unit}  ${key}`,
  );
  return [`## ${title}`, ...lines, ''].join('\n');
}

/** A function's label with the first characters of its source line, for reading without a map. */
function withSnippets(summary: ProfileSummary, bundle: MappedBundle, rows: [string, number][]) {
  // The snippet is appended after the key, never put before it, because profileTables later tests
  // the start of this text against APP_SOURCE. A key without a known place, or whose source text
  // the map lacks, stays as it is.
  return rows.map(([key, ms]): [string, number] => {
    const where = summary.whereIs.get(key);
    const line = where ? bundle.map.sourceLine(where.source, where.line) : null;
    return [line ? `${key}  «${line.slice(0, SNIPPET_LENGTH)}»` : key, ms];
  });
}

/**
 * The table of the app's own functions ranks every function first, then filters, then cuts to TOP.
 * Cutting first would lose app functions that rank below many package functions.
 */
function profileTables(summary: ProfileSummary, bundle: MappedBundle, what: string): string {
  const per = summary.profiles;
  // May be empty when no module was evaluated during the recording; the table is then left out and
  // only a blank line remains.
  const modules = summary.moduleEvaluationByGroup.top(TOP);
  return [
    modules.length > 0
      ? table(
          `${what}: module evaluation by package (the innermost module on the stack)`,
          modules,
          'ms',
          per,
        )
      : '',
    table(`${what}: self time by package or app folder`, summary.selfByGroup.top(TOP), 'ms', per),
    table(`${what}: total time by package or app folder`, summary.totalByGroup.top(TOP), 'ms', per),
    table(`${what}: self time by file`, summary.selfByFile.top(TOP), 'ms', per),
    table(`${what}: total time by file`, summary.totalByFile.top(TOP), 'ms', per),
    table(
      `${what}: self time by function`,
      withSnippets(summary, bundle, summary.selfByFunction.top(TOP * 2)),
      'ms',
      per,
    ),
    table(
      `${what}: total time by function of the app's own code`,
      withSnippets(summary, bundle, summary.totalByFunction.top(Number.MAX_SAFE_INTEGER))
        .filter(([key]) => APP_SOURCE.test(key))
        .slice(0, TOP),
      'ms',
      per,
    ),
    table(
      `${what}: total time by function`,
      withSnippets(summary, bundle, summary.totalByFunction.top(TOP * 2)),
      'ms',
      per,
    ),
  ].join('\n');
}

/**
 * The times to the first row are listed run by run, so an outlier stays visible, while the
 * profiled times are means over the summary's profiles.
 */
function headline(summary: ProfileSummary, what: string, shownMs: number[]): string {
  const per = summary.profiles;
  return (
    `${what}: first row at ${shownMs.map((ms) => ms.toFixed(0)).join(', ')} ms; profiled ` +
    `${(summary.totalMs / per).toFixed(0)} ms per start, ${(summary.moduleEvaluationMs / per).toFixed(0)} ms ` +
    `of it under Metro's require (module evaluation), ${(summary.moduleTopLevelMs / per).toFixed(0)} ms ` +
    `in the modules' own top-level code`
  );
}

interface BundleShare {
  key: string;
  bytes: number;
  gzipBytes: number;
}

/** Bytes of the bundle per package or app folder, and per source file, by its source map. */
function bundleShares(bundle: MappedBundle) {
  const byFile: BundleShare[] = [];
  const groupText = new Map<string, string[]>();
  // Sizes are taken from the joined text as UTF-8 bytes, so a Cyrillic letter counts as two. Line
  // breaks belong to no source, because textBySource splits on them, so the shares add up to
  // slightly less than the whole bundle.
  for (const [source, parts] of bundle.map.textBySource(bundle.text)) {
    const text = parts.join('');
    // Only groups are compressed, so 0 here means "not measured", and the by-file table shows it
    // in its gzip_alone column.
    byFile.push({ key: source, bytes: Buffer.byteLength(text), gzipBytes: 0 });
    const group = groupOfSource(source);
    const texts = groupText.get(group);
    if (texts) texts.push(text);
    else groupText.set(group, [text]);
  }
  // Each group gzipped alone: roughly what leaving it out would save.
  const byGroup: BundleShare[] = [...groupText].map(([key, texts]) => {
    const text = texts.join('');
    // Compressing each group alone ignores repetition shared between groups, so these sizes need
    // not add up to the gzip size of the whole bundle.
    return { key, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
  });
  const bySize = (a: BundleShare, b: BundleShare) => b.bytes - a.bytes;
  return { byFile: byFile.sort(bySize), byGroup: byGroup.sort(bySize) };
}

/**
 * With `minimal` given, each row gains two columns for the same key in that bundle, and the header
 * changes to match. A key absent there gets zeros; a key found only there gets no row.
 */
function tsv(rows: BundleShare[], minimal?: Map<string, BundleShare>): string {
  const header = minimal
    ? 'bytes\tgzip_alone\tminimal_bytes\tminimal_gzip_alone\tsource'
    : 'bytes\tgzip_alone\tsource';
  const line = (row: BundleShare) => {
    const base = minimal?.get(row.key);
    const extra = minimal ? `\t${base?.bytes ?? 0}\t${base?.gzipBytes ?? 0}` : '';
    return `${row.bytes}\t${row.gzipBytes}${extra}\t${row.key}`;
  };
  return [header, ...rows.map(line)].join('\n');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Profiles the starts of the app and of the minimal app with the processor slowed, as the
 * slowed cold start measures them (the DevTools protocol's sampling profiler from before
 * navigation to the first row), and one slowed scroll of the long list; the samples are
 * attributed through the bundles' source maps to packages, files and functions, and the
 * bundles' bytes likewise. The raw profiles and the tables go to PROFILE_FOLDER.
 */
export async function profileStart(): Promise<Figure[]> {
  const bench = await webBench();
  const [appBuild, minimalBuild, demo, longList] = await Promise.all([
    bench.mappedAppBuild(),
    bench.mappedMinimalBuild(),
    bench.demoSession(),
    bench.longListSession(),
  ]);
  const app = await mappedBundle(appBuild);
  const minimal = await mappedBundle(minimalBuild);
  await mkdir(PROFILE_FOLDER, { recursive: true });

  const browser = await openColdStartBrowser();
  // Declared outside the try block because the tables are built from them after the browser has
  // closed. A failed start skips the tables altogether, since its error passes through the finally
  // block.
  let appStarts: Awaited<ReturnType<typeof profileStarts>>;
  let minimalStarts: Awaited<ReturnType<typeof profileStarts>>;
  // The scroll runs the app build, so its samples are resolved through the app's bundle; a summary
  // of its own keeps them out of the means per start.
  const scroll = new ProfileSummary(app.map, app.url);
  try {
    appStarts = await profileStarts(browser, appStartTarget(appBuild, demo), app, 'app-start');
    minimalStarts = await profileStarts(
      browser,
      minimalStartTarget(minimalBuild),
      minimal,
      'minimal-start',
    );
    await scrollApp(browser, appStartTarget(appBuild, longList), {
      beforeScroll: startProfiler,
      afterScroll: async (session) => {
        const profile = await stopProfiler(session);
        scroll.add(profile);
        await writeFile(
          path.join(PROFILE_FOLDER, 'app-scroll.cpuprofile'),
          JSON.stringify(profile),
        );
      },
    });
  } finally {
    await browser.close();
  }

  const appShares = bundleShares(app);
  const minimalShares = bundleShares(minimal);
  const minimalByGroup = new Map(minimalShares.byGroup.map((share) => [share.key, share]));
  // The rows follow the app's groups: 300 KiB in the app against 120 in the minimal app gives 180,
  // and a group the minimal app lacks counts in full. Groups that are smaller in the app come out
  // negative and sort last.
  const excess = appShares.byGroup
    .map((share): [string, number] => [
      `${share.key} (app ${kib(share.bytes)}, minimal ${kib(minimalByGroup.get(share.key)?.bytes ?? 0)}; ` +
        `gzip alone ${kib(share.gzipBytes)})`,
      share.bytes - (minimalByGroup.get(share.key)?.bytes ?? 0),
    ])
    .sort((a, b) => b[1] - a[1]);
  const appBytes = Buffer.byteLength(app.text);
  const minimalBytes = Buffer.byteLength(minimal.text);
  const report = [
    `# Starts with the processor slowed ${CPU_SLOWDOWN}×, ${PROFILED_STARTS} profiles each, mean per start`,
    headline(appStarts.summary, 'app', appStarts.shownMs),
    headline(minimalStarts.summary, 'minimal app', minimalStarts.shownMs),
    '',
    profileTables(appStarts.summary, app, 'app start'),
    table(
      'minimal start: module evaluation by package',
      minimalStarts.summary.moduleEvaluationByGroup.top(TOP),
      'ms',
      PROFILED_STARTS,
    ),
    table(
      'minimal start: total time by package',
      minimalStarts.summary.totalByGroup.top(TOP),
      'ms',
      PROFILED_STARTS,
    ),
    `# One scroll of the long list, slowed ${CPU_SLOWDOWN}×: ${scroll.totalMs.toFixed(0)} ms profiled`,
    profileTables(scroll, app, 'scroll'),
    `# Web bundles: app ${appBytes} bytes (${gzipSync(app.text, { level: 9 }).length} gzip), ` +
      `minimal ${minimalBytes} bytes (${gzipSync(minimal.text, { level: 9 }).length} gzip)`,
    table(
      'bytes the app has beyond the minimal app, by package or app folder',
      excess.slice(0, TOP),
      'KiB',
      1024,
    ),
    table(
      'app bytes by file',
      appShares.byFile.slice(0, TOP).map((share) => [share.key, share.bytes]),
      'KiB',
      1024,
    ),
  ].join('\n');
  await writeFile(path.join(PROFILE_FOLDER, 'summary.txt'), report);
  // The profiled bundles and their maps, so that the raw profiles can be read again later.
  for (const [name, bundle] of [
    ['app', app],
    ['minimal', minimal],
  ] as const) {
    // The file names are fixed, so another run overwrites the earlier copies, as it does the
    // tables and raw profiles.
    await copyFile(bundle.file, path.join(PROFILE_FOLDER, `${name}-bundle.js`));
    await copyFile(`${bundle.file}.map`, path.join(PROFILE_FOLDER, `${name}-bundle.js.map`));
  }
  await writeFile(
    path.join(PROFILE_FOLDER, 'bundle-by-package.tsv'),
    tsv(appShares.byGroup, minimalByGroup),
  );
  await writeFile(path.join(PROFILE_FOLDER, 'bundle-by-file.tsv'), tsv(appShares.byFile));
  console.log(report);
  console.log(`bench: profiles and tables in ${PROFILE_FOLDER}`);

  // The summaries hold sums over all starts. Each profiled start either added one profile or
  // threw, so this constant is the right divisor for both apps.
  const per = PROFILED_STARTS;
  return [
    {
      name: `start profile, slowed ${CPU_SLOWDOWN}×: module evaluation, app vs minimal`,
      value: appStarts.summary.moduleEvaluationMs / per,
      baseline: minimalStarts.summary.moduleEvaluationMs / per,
      unit: 'ms',
      maxRatio: 1,
      isInformational: true,
      note: `time under Metro's require per start; tables in ${path.join(PROFILE_FOLDER, 'summary.txt')}`,
    },
    {
      name: 'web bundle with source map, app vs minimal',
      value: appBytes / 1024,
      baseline: minimalBytes / 1024,
      unit: 'KiB',
      maxRatio: 1,
      isInformational: true,
      note: `bytes per package and file in ${PROFILE_FOLDER}/bundle-by-package.tsv and bundle-by-file.tsv`,
    },
  ];
}
