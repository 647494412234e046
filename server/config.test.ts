import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('takes the defaults when nothing is set', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      staticDir: 'dist',
      makerWebHost: 'www.orvanta.example',
      replyReuseMaxBytes: 32 * 1024 * 1024,
      allowedHosts: [{ host: 'localhost' }, { host: '127.0.0.1' }, { host: '[::1]' }],
    });
    expect(config.services.weather).toEqual({
      key: undefined,
      baseUrl: 'https://api.weatherapi.com',
    });
    expect(config.quotaBudgets).toEqual({
      weather: { budget: 100_000, period: 'month' },
      news: { budget: 100, period: 'day' },
      stocks: { budget: 500, period: 'month' },
      currency: { budget: 500, period: 'month' },
      geocode: { budget: 100_000, period: 'month' },
    });
  });

  it('takes a budget of 0 as no budget, and any whole number as the plan', () => {
    const config = loadConfig({ GNEWS_DAILY_LIMIT: '0', RAPIDAPI_MONTHLY_LIMIT: ' 10000 ' });
    expect(config.quotaBudgets.news).toEqual({ budget: 0, period: 'day' });
    expect(config.quotaBudgets.stocks).toEqual({ budget: 10_000, period: 'month' });
  });

  it.each([
    ['HOST=0.0.0.0 adds no name', { HOST: '0.0.0.0' }, ['localhost', '127.0.0.1', '[::1]']],
    ['HOST=:: adds no name', { HOST: '::' }, ['localhost', '127.0.0.1', '[::1]']],
    [
      'the address listened on',
      { HOST: '192.168.1.20' },
      ['localhost', '127.0.0.1', '[::1]', '192.168.1.20'],
    ],
    [
      'an IPv6 address in brackets',
      { HOST: 'fd00::5' },
      ['localhost', '127.0.0.1', '[::1]', '[fd00::5]'],
    ],
    [
      'a list, in lower case',
      { ALLOWED_HOSTS: ' Display.Local , 10.0.0.7:8443,[fd00::5]' },
      ['display.local', '10.0.0.7:8443', '[fd00::5]'],
    ],
  ])('allowed hosts: %s', (_name, env, expected) => {
    const hosts = loadConfig(env).allowedHosts;
    expect(hosts.map((h) => (h.port ? `${h.host}:${h.port}` : h.host))).toEqual(expected);
  });

  it('takes no panel commands and no request log by default', () => {
    const config = loadConfig({});
    expect(config.panel).toEqual({
      offCommand: undefined,
      onCommand: undefined,
      display: undefined,
    });
    expect(config.logRequests).toBe(false);
    expect(loadConfig({ LOG_REQUESTS: 'true' }).logRequests).toBe(true);
  });

  it('splits a panel command into its words as a shell would, and expands nothing', () => {
    const config = loadConfig({
      PANEL_OFF_COMMAND: `wlopm --off '*'`,
      PANEL_ON_COMMAND: ' "/opt/my tools/panel" on $HOME\\ x ',
      PANEL_DISPLAY: 'Wall',
    });
    expect(config.panel).toEqual({
      offCommand: ['wlopm', '--off', '*'],
      onCommand: ['/opt/my tools/panel', 'on', '$HOME x'],
      display: 'wall',
    });
  });

  it('wants the display named when a panel command is set', () => {
    expect(() => loadConfig({ PANEL_OFF_COMMAND: 'xset dpms force off' })).toThrow(
      /^PANEL_DISPLAY must name the display/,
    );
  });

  it('keeps a base URL without its trailing slash and a reuse cap in megabytes', () => {
    const config = loadConfig({
      GNEWS_BASE_URL: 'http://10.0.0.2:9000/gnews/',
      REPLY_REUSE_MAX_MB: '0',
    });
    expect(config.services.news.baseUrl).toBe('http://10.0.0.2:9000/gnews');
    expect(config.replyReuseMaxBytes).toBe(0);
  });

  // Every malformed setting stops the start with a message that names it (and shows no password).
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['MAKER_WEB_HOST', 'https://www.orvanta.example'],
    ['MAKER_WEB_HOST', 'www.orvanta.example/<script>'],
    ['WEATHERAPI_BASE_URL', 'not a url'],
    ['GNEWS_BASE_URL', 'ftp://gnews.io'],
    ['RAPIDAPI_BASE_URL', 'https://rapidapi.example/?key=1'],
    ['FASTFOREX_BASE_URL', 'https://api.fastforex.io/#top'],
    ['MAPBOX_BASE_URL', 'https://user:hunter2@api.mapbox.com/'],
    ['WEATHERAPI_BASE_URL', 'http://hunter2@api.weatherapi.com'],
    ['GNEWS_BASE_URL', 'http://user:hunter2@gnews io/'],
    ['ALLOWED_HOSTS', 'http://display.local'],
    ['ALLOWED_HOSTS', 'display.local,*'],
    ['ALLOWED_HOSTS', 'display.local:99999'],
    ['ALLOWED_HOSTS', 'dis play.local'],
    ['ALLOWED_HOSTS', ','],
    ['REPLY_REUSE_MAX_MB', 'lots'],
    ['REPLY_REUSE_MAX_MB', '2048'],
    ['REPLY_REUSE_MAX_MB', '1.5'],
    ['WEATHERAPI_MONTHLY_LIMIT', 'unlimited'],
    ['GNEWS_DAILY_LIMIT', '-1'],
    ['RAPIDAPI_MONTHLY_LIMIT', '500.5'],
    ['FASTFOREX_MONTHLY_LIMIT', '1e3'],
    ['MAPBOX_MONTHLY_LIMIT', '10000000000'],
    ['LOG_REQUESTS', 'sometimes'],
    ['PANEL_OFF_COMMAND', "wlopm --off '*"],
    ['PANEL_OFF_COMMAND', 'vcgencmd display_power 0 > /dev/null'],
    ['PANEL_ON_COMMAND', 'cec-ctl --to 0 --image-view-on && sleep 1'],
    ['PANEL_DISPLAY', 'living room'],
  ])('%s=%s', (name, value) => {
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message.startsWith(`${name} `)).toBe(true);
    expect(message).not.toContain('hunter2');
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://dash.example.org/', 'https://dash.example.org'],
  ])('%s is the origin %s', (value, origin) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  it.each(['dash.example.org', 'ftp://dash.example.org', 'http://x/app', 'http://u:p@x'])(
    'refuses %s',
    (value) => {
      expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^PUBLIC_URL /);
    },
  );
});

describe('the server at start', () => {
  it('stops with status 2 and the name of a malformed setting, and shows no password', () => {
    // An empty folder: no .env file of the developer's is read.
    const cwd = mkdtempSync(join(tmpdir(), 'config-test-'));
    const main = resolve(import.meta.dirname, 'main.ts');
    const tsx = import.meta.resolve('tsx');
    const run = spawnSync(process.execPath, ['--import', tsx, main], {
      cwd,
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        WEATHERAPI_BASE_URL: 'https://user:hunter2@api.weatherapi.com',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      'Configuration error: WEATHERAPI_BASE_URL must not carry a user name or password',
    );
    expect(run.stdout + run.stderr).not.toContain('hunter2');
  });
});
