/*
 * Sends installation reports and runs the update check, and does neither unless the build is
 * packaged and its environment is not development. A check waits for readiness, reports the
 * installation, then gives the updater its provider and asks it for updates; a sign-in sends a
 * report that carries the e-mail. Both paths pass through the same report method, which asks the
 * login-as state first, and both log a failure instead of rejecting.
 */
import { familyApiUrl, type FamilyEnv } from '../../apps-shared/apps';
import type { AppUpdater } from '../../desktop-shell/main';
import type { BuildEnv } from '../constants/buildEnv';
import { updaterLog } from '../logSetup';
import * as brennix from './brennixProvider';
import { updaterConfiguration, type UpdaterConfiguration } from './updaterConfiguration';

export interface AdapterDeps {
  /** An installed build; one run from the sources neither checks nor reports. */
  packaged: boolean;
  /**
   * Narrowed to the three members used here, so a plain object can stand in for the updater.
   */
  updater: Pick<AppUpdater, 'autoDownload' | 'setFeedURL' | 'checkForUpdates'>;
  whenReady(): Promise<void>;
  getZentoraLoginAs(): Promise<{ disableSendInstallation?: boolean }>;
  /** The run's settings (KALVO_FAMILY_API_URL); the process environment by default. */
  settings?: Record<string, string | undefined>;
  /** The maker's package; replaced in tests. */
  maker?: Pick<typeof brennix, 'buildBrennixProvider' | 'sendInstallation'>;
}

const FAMILY_ENV: Record<BuildEnv, FamilyEnv> = { stage: 'staging', development: 'dev', production: 'production' };

/**
 * Looked up at each call, so a log set after this module loads is still used; until then lines go
 * to the console.
 */
function logger() {
  return updaterLog.current ?? console;
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
}

/** The update check and the installation reports of the maker's updater package. */
export default class AppZentoraAdapter {
  readonly config: UpdaterConfiguration;
  private readonly maker: NonNullable<AdapterDeps['maker']>;

  constructor(
    readonly appEnv: BuildEnv,
    private readonly deps: AdapterDeps,
  ) {
    // Copies the shared configuration instead of changing it. The build name is mapped first, so
    // 'stage' asks for the 'staging' address, and a name outside the map falls back to production.
    this.config = { ...updaterConfiguration, apiHost: familyApiUrl(FAMILY_ENV[appEnv] ?? 'production', deps.settings) };
    this.maker = deps.maker ?? brennix;
    // The configuration holds addresses only; nothing in it is a credential.
    console.log('AppZentoraAdapter config:', JSON.stringify(this.config));
  }

  /**
   * Both conditions must hold to go on: an unpackaged stage build is skipped, and so is a packaged
   * development build.
   */
  private get skipped(): boolean {
    return !(this.appEnv !== 'development' && this.deps.packaged);
  }

  async sendInstallation(config: UpdaterConfiguration, email?: string): Promise<void> {
    if (this.skipped) {
      logger().info('Dev mode. Skip sendInstallation');
      return;
    }
    // A failed lookup counts as an empty answer, so the report is still sent; a truthy flag is
    // what stops it.
    const loginAs = await this.deps.getZentoraLoginAs().catch(() => ({}) as { disableSendInstallation?: boolean });
    if (loginAs.disableSendInstallation) {
      logger().info('AppZentoraAdapter::sendInstallation: LoginAs mode enabled. Skip attachUserToInstallation.');
      return;
    }
    await this.maker.sendInstallation(config, email);
  }

  async checkForUpdates(): Promise<void> {
    if (this.skipped) {
      logger().info('Dev mode. Skip checkForUpdates');
      return;
    }
    try {
      await this.deps.whenReady();
      // A failed report must not cost the user the update: the check runs anyway.
      await this.sendInstallation(this.config).catch((err) => logger().error(`Failed to sendInstallation: ${describe(err)}`));
      // Turned off before the check starts, because the download is requested by a message of its
      // own.
      this.deps.updater.autoDownload = false;
      this.deps.updater.setFeedURL({ provider: this.maker.buildBrennixProvider(this.config) });
      await this.deps.updater.checkForUpdates();
    } catch (err) {
      logger().error(`Failed to checkForUpdates: ${describe(err)}`);
    }
  }

  async attachUserToInstallation(email: string): Promise<void> {
    if (this.skipped) {
      logger().info('Dev mode. Skip attachUserToInstallation');
      return;
    }
    try {
      await this.deps.whenReady();
      // An empty e-mail may arrive here; the provider then leaves the field out of the report.
      await this.sendInstallation(this.config, email);
    } catch (err) {
      logger().error(`Failed to attachUserToInstallation: ${describe(err)}`);
    }
  }
}
