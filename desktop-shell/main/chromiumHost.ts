import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export interface ChromiumHostOptions {
  profileDir: string;
  headless: boolean;
  /** Chromium also listens on 127.0.0.1 at this port (for test drivers only); 0 lets it pick one. */
  remoteDebuggingPort?: number;
  executablePath?: string;
  initialTitle: string;
}

function findChromium(explicit?: string): string {
  const candidates = [explicit, process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const candidate of candidates) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

function hasGpu(): boolean {
  try {
    return fs.readdirSync('/dev/dri').some((name) => name.startsWith('renderD'));
  } catch {
    return process.platform !== 'linux';
  }
}

/**
 * The one Chromium process behind all windows. Its first window is an app
 * window started on a `data:` page, so that bindings can be exposed before the
 * application's page is loaded into it.
 */
export class ChromiumHost {
  private primary: Page | null;

  private constructor(
    readonly context: BrowserContext,
    primary: Page,
  ) {
    this.primary = primary;
  }

  /**
   * The browser's own password manager and translation offers have no place in
   * an application window: they are turned off in the profile before the start.
   */
  private static prepareProfile(profileDir: string): void {
    const file = path.join(profileDir, 'Default', 'Preferences');
    let prefs: Record<string, unknown> = {};
    try {
      prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      /* a new or unreadable profile starts from nothing */
    }
    const profile = (prefs.profile as Record<string, unknown> | undefined) ?? {};
    prefs = { ...prefs, credentials_enable_service: false, credentials_enable_autosignin: false, translate: { enabled: false }, profile: { ...profile, password_manager_enabled: false } };
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
  }

  static async launch(options: ChromiumHostOptions): Promise<ChromiumHost> {
    ChromiumHost.prepareProfile(options.profileDir);
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const title = options.initialTitle.replace(/[<>&%#]/g, '');
    const args = [
      `--app=data:text/html,<title>${encodeURIComponent(title)}</title><body style="background:%23262a41"></body>`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate,MediaRouter',
      '--password-store=basic',
    ];
    // Only root needs the sandbox off; the warning bar that comes with it is hidden.
    if (isRoot) args.push('--test-type');
    // Without a GPU, headful WebGL contexts are lost unless ANGLE runs on SwiftShader.
    if (!hasGpu() || options.headless) args.push('--use-angle=swiftshader');
    if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findChromium(options.executablePath),
      headless: options.headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    return new ChromiumHost(context, page);
  }

  /** The app window Chromium opened at launch; null once taken. */
  takePrimaryPage(): Page | null {
    const page = this.primary;
    this.primary = null;
    return page;
  }

  peekPrimaryPage(): Page | null {
    return this.primary;
  }

  /**
   * Opens another undecorated app window from an existing one. `asked` settles once the opener has
   * asked for it: the opener may load another page from then on, while the popup makes itself.
   */
  openPopup(opener: Page, url: string, name: string): { asked: Promise<void>; page: Promise<Page> } {
    const popup = this.context.waitForEvent('page', { predicate: (p) => p.url() === url || p.url() === 'about:blank', timeout: 15000 });
    const asked = opener.evaluate(([u, n]) => {
      window.open(u, n, 'popup');
    }, [url, name] as const);
    // A failed ask is the answer; the wait for its page then ends unheard.
    popup.catch(() => undefined);
    return { asked, page: asked.then(() => popup) };
  }

  /** A tabbed window: used only when no app window is left to open popups from. */
  newPage(): Promise<Page> {
    return this.context.newPage();
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
