import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs setup.sh on a machine where no Debian package is installed, with stand-ins for the
// commands that would change it, and reads what it asked apt-get to install.
function packagesSetupInstalls(): string[] {
  const bin = mkdtempSync(join(tmpdir(), 'setup-bin-'));
  const log = join(bin, 'apt.log');
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  stub('dpkg', 'exit 1');
  stub('npm', 'exit 0');
  stub('id', 'echo 0');
  stub('apt-get', `echo "$@" >> "${log}"`);
  execFileSync('bash', [join(__dirname, 'setup.sh')], {
    env: {
      NODE_ENV: 'test',
      PATH: `${bin}:/usr/bin:/bin`,
      CHROMIUM_PATH: '/usr/bin/true',
      HOME: bin,
    },
    stdio: 'pipe',
  });
  const install = readFileSync(log, 'utf8')
    .split('\n')
    .find((line) => line.includes('install'));
  return (install ?? '').split(/\s+/).filter((word) => word !== '' && !word.startsWith('-'));
}

describe('setup.sh', () => {
  it('installs the fonts screenshots need: CJK and colour emoji', () => {
    const packages = packagesSetupInstalls();
    expect(packages).toEqual(expect.arrayContaining(['fonts-noto-cjk', 'fonts-noto-color-emoji']));
    expect(packages).toEqual(expect.arrayContaining(['swift-proxy', 'memcached']));
  });
});
