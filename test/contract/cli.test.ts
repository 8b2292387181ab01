import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import type { StandIn } from '../../server/index';
import { parseArgs, PASSWORD_VARIABLE } from './cli';
import { readPassword } from './prompt';
import { APP_ORIGIN, contractStandIn, LINKED } from './testing/fixture';
import { startProxy, type Answered, type Asked, type Deviation } from './testing/proxy';

const ROOT = join(__dirname, '..', '..');

type Ran = { code: number | null; out: string; err: string };

/** `npm run contract` as a user runs it, in its own process. */
function cli(args: string[], options: { env?: Record<string, string>; input?: string } = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, 'cli.ts'), ...args],
      {
        cwd: ROOT,
        env: { PATH: process.env.PATH ?? '', ...options.env },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    child.stdin.end(options.input ?? '');
  });
}

/** Every secret that went over the wire: cookie values, session ids, tokens, and the password sent. */
function recorder(extra?: (asked: Asked, answered: Answered) => Answered): {
  deviation: Deviation;
  secrets: Set<string>;
} {
  const secrets = new Set<string>();
  return {
    secrets,
    deviation: {
      change(asked, answered) {
        const password = new URLSearchParams(asked.body).get('pass');
        if (password) secrets.add(password);
        const set = answered.headers['set-cookie'];
        for (const c of Array.isArray(set) ? set : set ? [set] : []) {
          const value = c.split(';')[0].split('=').slice(1).join('=');
          if (value) secrets.add(value);
        }
        for (const m of answered.body.matchAll(/ (?:id|token)="([^"]+)"/g))
          if (asked.path === '/login') secrets.add(m[1]);
        return extra ? extra(asked, answered) : answered;
      },
    },
  };
}

let standIn: StandIn;

beforeAll(async () => {
  standIn = await contractStandIn();
});

afterAll(() => standIn?.close());

describe('npm run contract prints its table and never a secret', () => {
  const noneShown = (ran: Ran, secrets: Set<string>) => {
    expect(secrets.size).toBeGreaterThanOrEqual(4);
    const printed = ran.out + ran.err;
    for (const secret of secrets) {
      expect(printed).not.toContain(secret);
      expect(printed).not.toContain(encodeURIComponent(secret));
    }
  };

  it.each([
    ['the password from the environment', { env: { [PASSWORD_VARIABLE]: LINKED.password } }, []],
    ['the password typed into a pipe', { input: LINKED.password + '\n' }, ['--write']],
    [
      'the rows as JSON',
      { env: { [PASSWORD_VARIABLE]: LINKED.password } },
      ['--json', '--app-origin', APP_ORIGIN],
    ],
  ])('%s', async (_name, options, more) => {
    const { deviation, secrets } = recorder();
    const proxy = await startProxy(standIn.url, deviation);
    try {
      const ran = await cli(['--service', proxy.url, '--user', LINKED.username, ...more], options);
      expect({ code: ran.code, err: ran.err }).toEqual({ code: 0, err: expect.stringMatching(/^Checking /) });
      if (more.includes('--json')) expect(JSON.parse(ran.out)).toHaveLength(36);
      else
        expect(ran.out).toMatch(
          /^\| Assumption \| Where the app relies on it \| Verdict \| What differed \|\n/,
        );
      if (more.includes('--write'))
        expect(ran.err).toMatch(/reversible change[\s\S]*Changing the inactive snipe[\s\S]*is as it was/);
      secrets.add(LINKED.password);
      noneShown(ran, secrets);
    } finally {
      await proxy.close();
    }
  });

  it('a service that sends the secrets back in what the table quotes: they are withheld', async () => {
    let token = '';
    let session = '';
    const { deviation, secrets } = recorder((asked, answered) => {
      if (asked.path === '/login' && !token) {
        token = /token="([^"]+)"/.exec(answered.body)?.[1] ?? '';
        session = /id="([^"]+)"/.exec(answered.body)?.[1] ?? '';
      }
      if (asked.path === '/main' && token)
        return { ...answered, body: answered.body.replace(/ endtime="\d+"/, ` endtime="${token}"`) };
      if (asked.path === '/main/groups' && session)
        return { ...answered, body: answered.body.replace(/ groupid="\d+"/, ` groupid="x${session}"`) };
      if (asked.path === '/main/import')
        return {
          ...answered,
          body: answered.body.replace(
            /<watch\b[\s\S]*<\/bidding>/,
            `<error code="7" message="${LINKED.password}"/>`,
          ),
        };
      return answered;
    });
    const proxy = await startProxy(standIn.url, deviation);
    try {
      const ran = await cli(['--service', proxy.url, '--user', LINKED.username], {
        env: { [PASSWORD_VARIABLE]: LINKED.password },
      });
      expect(ran.code).toBe(1);
      expect(ran.out).toMatch(/\| differs \|.*holds a secret/);
      secrets.add(LINKED.password);
      noneShown(ran, secrets);
    } finally {
      await proxy.close();
    }
  });

  it('a service that cannot be reached: a short failure, exit status 1', async () => {
    const ran = await cli(['--service', 'http://127.0.0.1:9', '--user', 'x'], {
      env: { [PASSWORD_VARIABLE]: 'a password' },
    });
    expect(ran.code).toBe(1);
    expect(ran.out).toMatch(/The run stopped: GET \/login\/sessionid: /);
    expect(ran.out + ran.err).not.toContain('a password');
  });
});

describe('the command line', () => {
  it.each([
    [['--user', 'u'], /--service is needed/],
    [['--service', 'http://s'], /--user is needed/],
    [['--service', 'ftp://s', '--user', 'u'], /not an http/],
    [['--service', 'http://s', '--user', 'u', '--app-origin', 'nowhere'], /--app-origin: not an address/],
    [['--service', 'http://s', '--user'], /--user needs a value/],
    [['--service', 'http://s', '--user', 'u', '--password', 'hunter22'], /never an argument/],
    [['--service', 'http://s', '--user', 'u', '--pass=hunter22'], /never an argument/],
    [['--service', 'http://s', '--user', 'u', '-p', 'hunter22'], /never an argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('says why with exit status 2, and does not repeat a password given as an argument', async () => {
    const ran = await cli(['--service', 'http://127.0.0.1:9', '--user', 'u', '--password', 'hunter22']);
    expect(ran.code).toBe(2);
    expect(ran.err).toMatch(/never an argument/);
    expect(ran.out + ran.err).not.toContain('hunter22');
  });
});

describe('the password prompt', () => {
  /** A terminal: what the prompt writes, and whether it was put into raw mode while reading. */
  function terminal() {
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      raw: false,
      setRawMode(on: boolean) {
        this.raw = on;
        return this;
      },
    });
    const output = new PassThrough();
    let written = '';
    output.on('data', (d: Buffer) => (written += d.toString()));
    return { input, output, written: () => written };
  }

  it('shows nothing of what is typed, and takes back a deleted character', async () => {
    const t = terminal();
    const read = readPassword('Password: ', t.input as unknown as NodeJS.ReadStream, t.output);
    expect(t.input.raw).toBe(true);
    t.input.write('secrex');
    t.input.write('\u007ft pass\r');
    await expect(read).resolves.toBe('secret pass');
    expect(t.input.raw).toBe(false);
    expect(t.written()).toBe('Password: \n');
  });

  it('stops on Ctrl+C without a password', async () => {
    const t = terminal();
    const read = readPassword('Password: ', t.input as unknown as NodeJS.ReadStream, t.output);
    t.input.write('abc\u0003');
    await expect(read).rejects.toThrow('cancelled');
    expect(t.input.raw).toBe(false);
  });
});
