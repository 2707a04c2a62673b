import os from 'node:os';
import { APP_DISPLAY_NAMES, FAMILY_DOWNLOAD_HOST, FAMILY_SUPPORT_EMAIL, type AppId } from '../../apps-shared/apps';

export interface IncorrectArchitectureAlert {
  buttons: [string, string];
  title: string;
  message: string;
  detail: string;
  downloadUrl: string;
}

function humanize(arch: string): string {
  return arch === 'x64' ? '64-bit' : arch === 'ia32' ? '32-bit' : arch === 'arm64' ? 'ARM' : arch;
}

function systemArch(): string {
  const machine = typeof os.machine === 'function' ? os.machine() : process.arch;
  const map: Record<string, string> = { x86_64: 'x64', amd64: 'x64', aarch64: 'arm64', arm64: 'arm64', i386: 'ia32', i686: 'ia32', x86: 'ia32' };
  return map[machine.toLowerCase()] ?? machine;
}

/** False when the running build fits the processor; otherwise the warning to show. */
export function getIncorrectArchitectureAlert(appId: AppId, facts = { processArch: process.arch as string, systemArch: systemArch(), platform: process.platform as string }): false | IncorrectArchitectureAlert {
  if (facts.processArch === facts.systemArch) return false;
  const name = APP_DISPLAY_NAMES[appId];
  const processName = humanize(facts.processArch);
  const systemName = humanize(facts.systemArch);
  const appPart = appId === 'brenzora' ? 'cloud' : appId;
  const systemPart = facts.platform === 'win32' ? 'win' : 'mac';
  return {
    buttons: ['Download the correct version', 'Dismiss'],
    title: 'Incorrect App Architecture',
    message: `We have detected that you have the ${processName} version of ${name} installed on the ${systemName} computer. This will cause the application to run slowly, have reduced functionality and may cause problems with product updates.`,
    detail: `To install the correct version, please uninstall your current ${name} application and use this link to download and install the ${systemName} version that is a better fit for your computer.\n\nIf you have any questions please reach out to ${FAMILY_SUPPORT_EMAIL}.`,
    downloadUrl: `https://${FAMILY_DOWNLOAD_HOST}/${appPart}/${systemPart}?arch=${encodeURIComponent(facts.systemArch)}`,
  };
}
