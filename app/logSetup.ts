import { app } from '../desktop-shell/main';

/** Sets the file log to "info" and makes it the updater's log too. */
export default class LogSetup {
  constructor() {
    app.logger.setLevel('info');
    updaterLog.current = app.logger;
  }
}

export const updaterLog: { current: { info(m: string, ...d: unknown[]): void; warn(m: string, ...d: unknown[]): void; error(m: string, ...d: unknown[]): void } | null } = {
  current: null,
};
