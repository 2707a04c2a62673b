/*
 * Connects the shell's update events to two dialogs. Mounting subscribes and asks for a check; an
 * announcement opens the confirm dialog, and accepting it closes that dialog, opens the progress
 * panel and starts the download. Progress events then fill the panel until an error or the user
 * closes it. A ref remembers whether a download was requested, which decides if an error is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { ipcRenderer } from '../../../desktop-shell/ui';
import { alert } from '../../components/common/dialogs';
import DownLoadProgressDailog from '../../components/DownLoadProgressDailog';
import UpdateConfirmDialog from '../../components/UpdateConfirmDialog';

const MIB = 1_048_576;

/** Whole MB, rounded up: 1 byte already shows as 1 MB. */
export const toMegabytes = (bytes: unknown): number => Math.ceil((Number(bytes) || 0) / MIB);

/**
 * The update dialogs of a mode header: asks for a check when the header mounts,
 * offers an announced update and shows the download the user asked for.
 */
export default function AutoUpdateDialogs({ label }: { label: string }) {
  const [dialogShown, setDialogShown] = useState(false);
  const [notes, setNotes] = useState('');
  const [panelShown, setPanelShown] = useState(false);
  const [totalSize, setTotalSize] = useState(0);
  const [downloadedSize, setDownloadedSize] = useState(0);
  const [percent, setPercent] = useState(0);
  // A ref and not state: `onError` is created once per label and would keep seeing the state value
  // of that render.
  const downloading = useRef(false);

  useEffect(() => {
    const onAvailable = (_e: unknown, record: { releaseNotes?: unknown } | null) => {
      console.log(label, record);
      // Notes that are missing or not a string become an empty text, so the dialog's content is
      // always a string.
      setNotes(typeof record?.releaseNotes === 'string' ? record.releaseNotes : '');
      setDialogShown(true);
    };
    const onProgress = (_e: unknown, transferred: unknown, total: unknown, percentage: unknown) => {
      setTotalSize(toMegabytes(total));
      setDownloadedSize(toMegabytes(transferred));
      // A percentage that is not numeric becomes 0, which keeps `NaN` out of the bar's width.
      setPercent(Number(percentage) || 0);
    };
    const onError = (_e: unknown, message: unknown) => {
      setPanelShown(false);
      // A failed check stays quiet; a download the user asked for says why nothing will be installed.
      if (downloading.current) {
        // Cleared before the alert, so a further error for the same download stays quiet.
        downloading.current = false;
        alert(typeof message === 'string' && message ? message : 'The update could not be downloaded.');
      }
    };
    ipcRenderer.on('checking-for-update-now', onAvailable);
    ipcRenderer.on('update_app_download_progress', onProgress);
    ipcRenderer.on('auto-update-error', onError);
    // Sent after the listeners are registered, so an early answer cannot be missed.
    ipcRenderer.send('auto-update-check');
    return () => {
      ipcRenderer.removeListener('checking-for-update-now', onAvailable);
      ipcRenderer.removeListener('update_app_download_progress', onProgress);
      ipcRenderer.removeListener('auto-update-error', onError);
    };
  }, [label]);

  return (
    <>
      <UpdateConfirmDialog
        isShow={dialogShown}
        content={notes}
        doLater={() => setDialogShown(false)}
        doApplyUpdateNow={() => {
          setDialogShown(false);
          // A second attempt would otherwise open the panel with the figures of the one before,
          // until its first progress event.
          setTotalSize(0);
          setDownloadedSize(0);
          setPercent(0);
          setPanelShown(true);
          // Set before the request, so a failure at the very start is already reported to the
          // user.
          downloading.current = true;
          ipcRenderer.send('do-auto-update');
        }}
      />
      <DownLoadProgressDailog
        isShow={panelShown}
        doClose={() => {
          // Lowered before the cancel message, so an error that follows the cancellation does not
          // raise an alert.
          downloading.current = false;
          ipcRenderer.send('cancel-auto-update');
          setPanelShown(false);
        }}
        totalSize={totalSize}
        downloadedSize={downloadedSize}
        downloadedPercent={percent}
      />
    </>
  );
}
