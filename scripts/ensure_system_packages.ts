import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { postgresBinDir } from '../server/storage/test_cluster';

// Run before `npm test`: the programs the tests need from the system, beyond node_modules. Missing ones are
// installed with apt-get when this runs as root on Debian (as CI does); otherwise the run stops at once with the
// one line that installs them.

/** A Debian package the tests need, what needs it, and whether this machine already has what it brings. */
export interface SystemNeed {
  pkg: string;
  for: string;
  present: () => boolean;
}

/** What the checks read of the machine; tests give their own. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  exists(path: string): boolean;
  /** A command's standard output, or null when it cannot be run or fails. */
  output(command: string, args: string[]): string | null;
  postgresBinDir(): string | null;
}

const realMachine: Machine = {
  env: process.env,
  exists: existsSync,
  output(command, args) {
    try {
      return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      return null;
    }
  },
  postgresBinDir,
};

const onPath = (m: Machine, command: string) => m.output('sh', ['-c', `command -v ${command}`]) !== null;
const debianInstalled = (m: Machine, pkg: string) =>
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax, not a template
  m.output('dpkg-query', ['-W', '-f=${Status}', pkg])?.includes('install ok installed') === true;

/** What the tests need, in the order they are installed. */
export function systemNeeds(m: Machine = realMachine): SystemNeed[] {
  return [
    {
      pkg: 'chromium',
      for: 'the browser journeys and benches (or set CHROMIUM_PATH)',
      // The places e2e/harness.ts looks.
      present: () =>
        [m.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].some((p) => p && m.exists(p)),
    },
    {
      pkg: 'fonts-noto-cjk',
      for: 'Chinese text in the journeys',
      present: () => /Noto Sans CJK/i.test(m.output('fc-list', []) ?? '') || debianInstalled(m, 'fonts-noto-cjk'),
    },
    {
      pkg: 'postgresql',
      for: 'the storage tests, which start a throw-away cluster of their own (initdb)',
      present: () => m.postgresBinDir() !== null,
    },
    {
      pkg: 'espeak-ng',
      for: 'the spoken-weather journey (the app itself runs without it)',
      present: () => onPath(m, 'espeak-ng'),
    },
  ];
}

export type Plan = { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; lines: string[] };

/** The one line a person runs to install `packages`. */
export const installLine = (packages: string[]): string =>
  `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;

/** What to do about the missing needs: nothing, install them (root on Debian), or stop with what to run. */
export function plan(missing: SystemNeed[], host: { root: boolean; apt: boolean; nodeMajor: number }): Plan {
  if (host.nodeMajor < 20)
    return { kind: 'stop', lines: [`Node 20 or later is needed; this is Node ${host.nodeMajor}.`] };
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((n) => n.pkg);
  if (host.root && host.apt) return { kind: 'install', packages };
  const what = missing.map((n) => `  ${n.pkg}: ${n.for}`);
  if (!host.apt) {
    return {
      kind: 'stop',
      lines: ['The tests need these Debian packages (or your system’s equivalents):', ...what],
    };
  }
  return { kind: 'stop', lines: ['The tests need these Debian packages:', ...what, 'Run:', installLine(packages)] };
}

function aptGet(args: string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

function main(): number {
  const needs = systemNeeds();
  const missing = needs.filter((n) => !n.present());
  const decided = plan(missing, {
    root: process.getuid?.() === 0,
    apt: onPath(realMachine, 'apt-get'),
    nodeMajor: Number(process.versions.node.split('.')[0]),
  });
  if (decided.kind === 'ready') return 0;
  if (decided.kind === 'stop') {
    for (const line of decided.lines) console.error(line);
    return 1;
  }
  console.log(`Installing ${decided.packages.join(', ')} for the tests (apt-get)…`);
  if (!aptGet(['update', '-qq']) || !aptGet(['install', '-y', '-qq', ...decided.packages])) {
    console.error(`apt-get could not install them; run: ${installLine(decided.packages)}`);
    return 1;
  }
  const still = needs.filter((n) => !n.present()).map((n) => n.pkg);
  if (still.length > 0) {
    console.error(`Installed, yet still not found: ${still.join(', ')}`);
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
