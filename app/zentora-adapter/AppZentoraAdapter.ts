import type { BuildEnv } from '../constants/buildEnv';
import { updaterLog } from '../logSetup';

const isPackaged = () => Boolean(process.env.KALVO_PACKAGED);

/** The update and installation-report adapter; a build that is not packaged skips both. */
export default class AppZentoraAdapter {
  constructor(readonly env: BuildEnv) {}

  private log(message: string): void {
    (updaterLog.current ?? console).info(message);
  }

  checkForUpdates(): void {
    if (!isPackaged() || this.env === 'development') {
      this.log('Dev mode. Skip checking for updates.');
    }
  }

  attachUserToInstallation(email: string): void {
    if (!isPackaged() || this.env === 'development') {
      this.log(`Dev mode. Skip sending the installation report${email ? ' for the signed-in user' : ''}.`);
    }
  }

  downloadUpdate(): void {
    this.log('Dev mode. Skip downloading the update.');
  }

  cancelDownload(): void {
    this.log('Dev mode. Skip cancelling the update download.');
  }
}
