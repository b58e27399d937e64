// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installLine, type Machine, plan, type SystemNeed, systemNeeds } from './ensure_system_packages';

/** A machine with the given files and command answers, and PostgreSQL's binaries where `pgBin` says. */
function machine(files: string[], answers: Record<string, string>, pgBin: string | null = null, env = {}): Machine {
  return {
    env,
    exists: (p) => files.includes(p),
    output: (command, args) => answers[[command, ...args].join(' ')] ?? null,
    postgresBinDir: () => pgBin,
  };
}

const missingOn = (m: Machine) =>
  systemNeeds(m)
    .filter((n) => !n.present())
    .map((n) => n.pkg);

describe('systemNeeds', () => {
  it('finds nothing on a bare machine, everything on a ready one', () => {
    expect(missingOn(machine([], {}))).toEqual(['chromium', 'fonts-noto-cjk', 'postgresql', 'espeak-ng']);
    const ready = machine(
      ['/usr/bin/chromium'],
      {
        'fc-list': '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular\n',
        'sh -c command -v espeak-ng': '/usr/bin/espeak-ng\n',
      },
      '/usr/lib/postgresql/15/bin',
    );
    expect(missingOn(ready)).toEqual([]);
  });

  it('takes a Chromium elsewhere through CHROMIUM_PATH, and the fonts from the package list without fc-list', () => {
    const m = machine(
      ['/opt/chrome/chrome'],
      { 'dpkg-query -W -f=${Status} fonts-noto-cjk': 'install ok installed' },
      null,
      { CHROMIUM_PATH: '/opt/chrome/chrome' },
    );
    expect(missingOn(m)).toEqual(['postgresql', 'espeak-ng']);
    // A CHROMIUM_PATH that points nowhere does not count.
    expect(missingOn(machine([], {}, null, { CHROMIUM_PATH: '/nowhere' }))).toContain('chromium');
  });
});

describe('plan', () => {
  const need = (pkg: string): SystemNeed => ({ pkg, for: `what needs ${pkg}`, present: () => false });
  const two = [need('chromium'), need('postgresql')];

  it.each([
    ['nothing missing, as a user', [], { root: false, apt: true }, { kind: 'ready' }],
    [
      'missing, as root with apt (CI)',
      two,
      { root: true, apt: true },
      { kind: 'install', packages: ['chromium', 'postgresql'] },
    ],
    [
      'missing, as a user with apt',
      two,
      { root: false, apt: true },
      {
        kind: 'stop',
        lines: [
          'The tests need these Debian packages:',
          '  chromium: what needs chromium',
          '  postgresql: what needs postgresql',
          'Run:',
          'sudo apt-get update && sudo apt-get install -y chromium postgresql',
        ],
      },
    ],
    [
      'missing, without apt, even as root',
      two.slice(0, 1),
      { root: true, apt: false },
      {
        kind: 'stop',
        lines: [
          'The tests need these Debian packages (or your system’s equivalents):',
          '  chromium: what needs chromium',
        ],
      },
    ],
  ] as const)('%s', (_case, missing, host, expected) => {
    expect(plan([...missing], { ...host, nodeMajor: 20 })).toEqual(expected);
  });

  it('stops on a Node older than 20 before anything is installed', () => {
    expect(plan(two, { root: true, apt: true, nodeMajor: 18 })).toEqual({
      kind: 'stop',
      lines: ['Node 20 or later is needed; this is Node 18.'],
    });
  });

  it('names every package in the one line to run', () => {
    expect(installLine(['chromium', 'espeak-ng'])).toBe(
      'sudo apt-get update && sudo apt-get install -y chromium espeak-ng',
    );
  });
});
