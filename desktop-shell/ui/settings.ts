import type { JsonValue } from '../common/protocol';
import { createSettingsHandle, type SettingsHandle } from '../common/settings';
import { callMain, onDelivery } from './bridge';

// The page's synchronous copy of the settings file. Reads come from here; each
// write lands here at once and is sent to main on the ordered bridge, so main
// has applied it before it handles any message sent after it.
let mirror: Record<string, JsonValue> = {};
let loadedRevision = -1;

export function loadSettingsMirror(snapshot: Record<string, JsonValue>, revision: number): void {
  mirror = { ...snapshot };
  loadedRevision = revision;
}

onDelivery((delivery) => {
  if (delivery.kind !== 'settings') return 0;
  if (delivery.revision <= loadedRevision) return 1;
  if (delivery.value === undefined) delete mirror[delivery.key];
  else mirror[delivery.key] = delivery.value;
  return 1;
});

const backing = {
  read: (key: string) => mirror[key],
  has: (key: string) => Object.prototype.hasOwnProperty.call(mirror, key),
  write(key: string, value: JsonValue) {
    mirror[key] = value;
    callMain('settings.set', key, value).catch((err) => console.error(`Saving the setting "${key}" failed:`, err));
  },
  remove(key: string) {
    delete mirror[key];
    callMain('settings.delete', key).catch((err) => console.error(`Removing the setting "${key}" failed:`, err));
  },
};

export function openSettings(): SettingsHandle {
  return createSettingsHandle(backing);
}
