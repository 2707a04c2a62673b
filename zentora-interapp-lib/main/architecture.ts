/*
 * Decides whether the running build suits the computer's processor and, if not, prepares the text
 * and download link of a warning. Reading the facts is kept apart from judging them: one function
 * asks the system, the other works only on the values passed in, so it can be called with made-up
 * facts.
 */
import { APP_DISPLAY_NAMES, FAMILY_DOWNLOAD_HOST, FAMILY_SUPPORT_EMAIL, type AppId } from '../../apps-shared/apps';
import { defaultPlatformFacts } from './osAppManager';
import { getArchInfo, humanizeArchName } from './osAppUtils';

export interface IncorrectArchitectureAlert {
  buttons: [string, string];
  title: string;
  message: string;
  detail: string;
  downloadUrl: string;
}

export interface ArchitectureFacts {
  processArch: string;
  systemArch: string;
  platform: string;
}

/** This computer's facts: the system's architecture as the hub helpers read it (an Apple processor, 64-bit Windows under a 32-bit build). */
export async function readArchitectureFacts(): Promise<ArchitectureFacts> {
  const info = await getArchInfo(defaultPlatformFacts());
  return { processArch: info.processArch, systemArch: info.systemArch, platform: info.platform };
}

/** False when the running build fits the processor; otherwise the warning to show. */
export function getIncorrectArchitectureAlert(appId: AppId, facts: ArchitectureFacts): false | IncorrectArchitectureAlert {
  // The names are compared as plain strings, so both facts must use the same naming, such as "x64"
  // or "arm64".
  if (facts.processArch === facts.systemArch) return false;
  const name = APP_DISPLAY_NAMES[appId];
  const processName = humanizeArchName(facts.processArch);
  const systemName = humanizeArchName(facts.systemArch);
  // The link uses "cloud" for the hub and the app id for the others.
  const appPart = appId === 'brenzora' ? 'cloud' : appId;
  // Facts with win32 give "win" and other platforms give "mac". For kalvo on darwin with an arm64
  // system the link ends in /kalvo/mac?arch=arm64, naming the system's architecture and not the
  // build's.
  const systemPart = facts.platform === 'win32' ? 'win' : 'mac';
  return {
    buttons: ['Download the correct version', 'Dismiss'],
    title: 'Incorrect App Architecture',
    message: `We have detected that you have the ${processName} version of ${name} installed on the ${systemName} computer. This will cause the application to run slowly, have reduced functionality and may cause problems with product updates.`,
    detail: `To install the correct version, please uninstall your current ${name} application and use this link to download and install the ${systemName} version that is a better fit for your computer.\n\nIf you have any questions please reach out to ${FAMILY_SUPPORT_EMAIL}.`,
    downloadUrl: `https://${FAMILY_DOWNLOAD_HOST}/${appPart}/${systemPart}?arch=${encodeURIComponent(facts.systemArch)}`,
  };
}
