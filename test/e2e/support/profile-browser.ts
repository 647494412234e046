import { spawn } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../chromium-path.ts';

/**
 * The project's Chromium on a profile folder of its own, started by the test rather than by
 * Playwright, in a process group of its own, so the whole browser (every renderer, the GPU and
 * network processes, the storage writer) can be killed at once, as a power cut would.
 */
export interface ProfileBrowser {
  browser: Browser;
  /** The profile's own context: what it keeps outlives the browser. */
  context: BrowserContext;
  /** SIGKILL to the whole process group; resolves once no process of it is left. */
  kill(): Promise<void>;
  /** Closes the browser the way a user does, so it writes everything it holds. */
  close(): Promise<void>;
}

const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(pid: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`processes of group ${pid} still running`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts Chromium headless on `profileDir`, with the flags the other browser tests use. */
export async function launchOnProfile(
  profileDir: string,
  args: readonly string[],
): Promise<ProfileBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found');
  const child = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--window-size=1920,1080',
      '--no-default-browser-check',
      // As Playwright starts it: the sandbox cannot run as root, which test machines often are.
      '--no-sandbox',
      ...args,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address: ${seen}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = DEVTOOLS_LINE.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`));
    });
  });
  // Chromium keeps writing to its error output; unread, the pipe would fill and stall it.
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('The profile has no default context');
  return {
    browser,
    context,
    kill: async () => {
      process.kill(-pid, 'SIGKILL');
      await groupGone(pid);
    },
    close: async () => {
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => {});
      await groupGone(pid);
    },
  };
}
