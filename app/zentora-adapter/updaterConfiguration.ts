import { eApp } from '../../apps-shared/apps';
import { getApiHost } from '../constants/apiHost';

/** What the maker's updater package needs to find the feed and file the reports. */
export interface UpdaterConfiguration {
  appId: string;
  productName: string;
  /** The product backend: it serves the update feed and takes the installation reports. */
  productApiUrl: string;
  /** The hub family's backend the installation belongs to; the adapter sets it by build environment. */
  apiHost: string;
}

export const updaterConfiguration: UpdaterConfiguration = {
  appId: eApp.kalvo,
  productName: 'Kalvo',
  productApiUrl: `${getApiHost().replace(/\/+$/, '')}/api/v1.0`,
  apiHost: '',
};
