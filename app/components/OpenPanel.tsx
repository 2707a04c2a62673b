/*
 * Draws the start screen, which lists recently opened files as cards or as a sortable, searchable
 * table and takes dropped pictures and projects. The stored list lives outside React, so the
 * component keeps a filtered and sorted copy in state and reads the store again when the search,
 * the order or a refresh counter changes. Clicking an entry goes through openFromPath and then
 * refreshes, while a drop is sorted by file type into a new layer, a project or an error. Two
 * shell events also act on the list: one empties it, the other has it read again.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { ImagePlus, LayoutGrid, List } from 'lucide-react';
import { useEffect, useState, type CSSProperties, type DragEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { currentWindow, ipcRenderer } from '../../desktop-shell/ui';
import { openFromPath, type OpenByPathActions } from '../services/openByPath';
import { saveProjectIfNeeded } from '../services/projectDialogs';
import { openSettingsStore } from '../settingsStore';
import type { AppDispatch, RootState } from '../store';
import { addLayerAction, createNewWorkspaceAction } from '../store/layersSlice';
import { importProjectAction, openProjectAction, saveProjectAction } from '../store/userStackSlice';
import { alert } from './common/dialogs';
import { SearchInput } from './common/SearchInput';
import { theme, textSize } from './panel/panelTheme';
import { ellipsizeMiddle, getFilenameFromPath } from './WorkSpace/libs/fileNames';
import { loadLayerFromFile, type LayerFile } from './WorkSpace/libs/layerSources';
import { readRecentProjects, type RecentProject } from './WorkSpace/recentProjects';
import { firstDroppedFile, openDroppedProject } from './WorkSpace/workAreaDrop';
import { getWindowTitle } from './WorkSpace/windowTitle';

const settings = openSettingsStore();

// Adds fromNow() to dayjs objects, which the table's date cells call. It has to run before the
// first row is drawn, so it stands at module level.
dayjs.extend(relativeTime);

/** The file's own extension in capitals: the text after the last point of its name. */
export function kindOf(path: string): string {
  // Taking the file name first keeps a point in a folder name from counting as the start of an
  // extension.
  const name = getFilenameFromPath(path);
  // The last point decides, so "a.tar.gz" gives "GZ". A name without a point gives -1 and so an
  // empty kind, and a name ending in a point also gives an empty text.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
}

/** Whole kilobytes, or whole megabytes above 1024 of them. */
export function sizeText(bytes: number): string {
  // Both steps round down: 1023 bytes show as "0 KB" and 1536 as "1 KB". Exactly 1024 kilobytes
  // still show as "1024 KB"; from 1025 kilobytes the text becomes "1 MB".
  const k = Math.floor(bytes / 1024);
  return k > 1024 ? `${Math.floor(k / 1024)} MB` : `${k} KB`;
}

/**
 * Shared by the name and kind orders. It compares by the rules of the runtime's default locale,
 * not by character codes, so capitals do not all sort ahead of small letters.
 */
const collator = new Intl.Collator();

/** The eight orders: name, date (newest first at 2), size and kind, each one way and back. */
const COMPARE: readonly ((a: RecentProject, b: RecentProject) => number)[] = [
  (a, b) => collator.compare(getFilenameFromPath(a.path), getFilenameFromPath(b.path)),
  (a, b) => collator.compare(getFilenameFromPath(b.path), getFilenameFromPath(a.path)),
  (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0),
  (a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0),
  (a, b) => a.size - b.size,
  (a, b) => b.size - a.size,
  (a, b) => collator.compare(kindOf(a.path), kindOf(b.path)),
  (a, b) => collator.compare(kindOf(b.path), kindOf(a.path)),
];

/** The entries whose file name holds the search text (both in capitals), in the order asked; ties keep the stored order. */
export function shownEntries(list: readonly RecentProject[], search: string, order: number): RecentProject[] {
  // An empty search becomes an empty text, which every name includes, so the whole list passes.
  // Searching "day" finds "Holiday.klv", because "HOLIDAY.KLV" includes "DAY"; folder names are
  // not searched.
  const wanted = search.toUpperCase();
  // filter builds a new array, so the in-place sort leaves the caller's list as it was. The order
  // must be an index from 0 to 7: outside that range the comparator is undefined and sort would
  // fall back to comparing the entries as strings.
  return list.filter((entry) => getFilenameFromPath(entry.path).toUpperCase().includes(wanted)).sort(COMPARE[order]);
}

/** A click on a header: the first order of its pair, or the second when the first is current. */
export function nextOrder(current: number, first: number): number {
  // With first = 2, a current order of 2 gives 3, and 3 gives 2 again. Coming from another column,
  // say order 5, a click on the name header gives 0.
  return current === first ? first + 1 : first;
}

/**
 * Each first is the index in COMPARE where that column's pair starts, with the reverse order right
 * after it. Moving or inserting a comparator without changing these numbers would make a header
 * sort by the wrong column.
 */
const HEADERS = [
  { label: 'NAME', first: 0 },
  { label: 'RECENT', first: 2 },
  { label: 'SIZE', first: 4 },
  { label: 'KIND', first: 6 },
] as const;

const INVALID = { title: 'Invalid image' };

const boxStyle: CSSProperties = {
  width: 'min(860px, 90%)',
  margin: '40px auto 0',
  padding: 20,
  boxSizing: 'border-box',
  background: theme.surface,
  border: `1px solid ${theme.border}`,
  borderRadius: 6,
  color: theme.text,
};

const cellStyle: CSSProperties = { padding: '6px 8px', textAlign: 'left', fontSize: textSize.small, borderBottom: `1px solid ${theme.border}` };

/** The start screen: recent files as cards or as a table, and a drop area for pictures and projects. */
export default function OpenPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const projectType = useSelector((state: RootState) => state.layers.projectType);
  const [cards, setCards] = useState(true);
  const [search, setSearch] = useState('');
  // Order 2 is newest first. The first value of entries below is built with the same 2 and an
  // empty search, so the first paint already matches these states.
  const [order, setOrder] = useState(2);
  // Depends on whether anything is stored at mount, not on what the search finds, so a search
  // without a match leaves the box and its search field in place. Here only the recent-clear event
  // turns it off.
  const [boxShown, setBoxShown] = useState(() => readRecentProjects().length > 0);
  const [entries, setEntries] = useState<RecentProject[]>(() => shownEntries(readRecentProjects(), '', 2));
  // The number itself means nothing; a change of it makes the effect below read the stored list
  // again. The updater form of refresh counts from the latest value, so even a refresh function
  // kept from the first render works.
  const [refreshes, setRefreshes] = useState(0);
  const refresh = () => setRefreshes((n) => n + 1);

  // Reads the store afresh on each run instead of filtering the entries in state. Entries hidden
  // by an earlier search would otherwise be lost when the search is shortened.
  useEffect(() => setEntries(shownEntries(readRecentProjects(), search, order)), [search, order, refreshes]);

  // Subscribes once per mount. The handlers use only state setters and refresh, so the closures of
  // the first render do not go stale despite the empty dependency list.
  useEffect(() => {
    const onClear = () => {
      // Sets the state directly without reading the store, so the result does not depend on
      // whether the stored list is emptied before or after this event.
      setEntries([]);
      setBoxShown(false);
    };
    // The header opens the chosen file; the list shows the stored entries again after it.
    const onFile = () => setTimeout(refresh, 0);
    ipcRenderer.on('recent-clear', onClear);
    ipcRenderer.on('recent-file', onFile);
    // The same function objects must be passed here as to on(), otherwise nothing is removed and
    // each new mount would add another pair of listeners.
    return () => {
      ipcRenderer.removeListener('recent-clear', onClear);
      ipcRenderer.removeListener('recent-file', onFile);
    };
  }, []);

  // Built anew on each render, so its functions see the project type of that render. It serves
  // both the recent entries and the drop handler.
  const actions: OpenByPathActions = {
    mode: 'user',
    addLayerAction: (setting, addedType) => dispatch(addLayerAction(setting, addedType)),
    createNewWorkspaceAction: () => dispatch(createNewWorkspaceAction()),
    openProjectAction: (path, open) => dispatch(openProjectAction(path, open)),
    importProjectAction: (path, open) => dispatch(importProjectAction(path, open)),
    // A function here, whereas openDroppedProject gets the plain value: the drop handler spreads
    // these actions and then overrides this member.
    projectType: () => projectType,
    // The result is discarded, so the caller hears of a project that was not saved only through
    // onNotSaved.
    saveCurrentProject: (onNotSaved) => void saveProjectIfNeeded((path, save) => dispatch(saveProjectAction(path, save)), () => undefined, onNotSaved, projectType),
  };

  // A missing file is reported and its entry dropped; the list then shows what is left.
  const open = (entry: RecentProject) => void openFromPath(entry.path, actions).then(refresh);

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would handle the dropped file itself and could leave the page to
    // show it.
    event.preventDefault();
    // The files are copied into an array while the event is still being handled, because the drag
    // data can no longer be read once the handler has returned. takeDropped is declared further
    // down but runs only later, when the promise settles.
    void firstDroppedFile(Array.from(event.dataTransfer.files)).then(takeDropped);
  };

  const takeDropped = (file: (LayerFile & { type: string }) | undefined) => {
    if (!file) return;
    // The test uses the type reported for the file, not its name. A picture that arrives with an
    // empty type falls through to the extension check and is refused there.
    if (file.type.startsWith('image/')) {
      void loadLayerFromFile(file, actions.addLayerAction);
      // Only an unsaved project gets the untitled window title; a setting that was never written
      // counts as unsaved. A saved project keeps its title when a picture is added to it.
      if (!settings.get('isSavedProject', false)) currentWindow.setTitle(getWindowTitle('Untitled'));
      return;
    }
    // Only project files are opened as projects: an unknown type is not taken for one.
    const kind = kindOf(file.name);
    // kindOf returns capitals, so "plan.klv" and "plan.KLV" both pass, while "notes.txt" gives
    // "TXT" and stops at the alert.
    if (kind !== 'KLV' && kind !== 'KL3') {
      alert('Error: Unsupported format.', INVALID);
      return;
    }
    // A page learns a dropped file's place on disk only from the shell.
    if (file.path) openDroppedProject(file.path, { ...actions, projectType, saveProjectAction: (path, save) => dispatch(saveProjectAction(path, save)) });
  };

  // The outer div takes the drop whether or not the box is shown. Cancelling its dragover event is
  // what marks it as a drop target; without that the browser would not fire drop.
  return (
    <div data-testid="open-panel" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }} onDragOver={(event) => event.preventDefault()} onDrop={onDrop}>
      {boxShown && (
        <section aria-label="Recent Projects" style={boxStyle}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14 }}>
            <h2 style={{ flex: 1, margin: 0, fontSize: textSize.heading, fontWeight: 600 }}>Recent Projects</h2>
            <button type="button" className="icon-button" aria-label="Table view" aria-pressed={!cards} onClick={() => setCards(false)}>
              <List size={18} color={!cards ? 'var(--theme-accent)' : 'var(--theme-text-muted)'} />
            </button>
            <button type="button" className="icon-button" aria-label="Card view" aria-pressed={cards} onClick={() => setCards(true)}>
              <LayoutGrid size={18} color={cards ? 'var(--theme-accent)' : 'var(--theme-text-muted)'} />
            </button>
            <div style={{ width: 220 }}>
              <SearchInput criteria={search} updateCriteria={setSearch} />
            </div>
          </div>
          {cards ? (
            <div role="list" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, 150px)', gap: 14 }}>
              {entries.map((entry) => (
                <button key={entry.path} type="button" role="listitem" aria-label={getFilenameFromPath(entry.path)} title={entry.path} className="icon-button" style={{ display: 'block', padding: 4, lineHeight: 1.3 }} onClick={() => open(entry)}>
                  <div style={{ width: 142, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.sunken, borderRadius: 4 }}>
                    <img alt="" src={entry.thumbnail || undefined} style={{ maxWidth: 142, maxHeight: 120 }} />
                  </div>
                  <div style={{ marginTop: 6, fontSize: textSize.small, color: theme.text }}>{ellipsizeMiddle(getFilenameFromPath(entry.path), 18)}</div>
                </button>
              ))}
            </div>
          ) : (
            <table style={{ width: '100%', borderCollapse: 'collapse' }}>
              <thead>
                <tr>
                  <th style={{ ...cellStyle, width: 48 }} />
                  {HEADERS.map(({ label, first }) => {
                    // At order 2 the RECENT header gets the down arrow, at order 3 the up arrow,
                    // and the other headers an empty text. That empty text also leaves their
                    // aria-sort attribute out.
                    const mark = order === first ? ' ↓' : order === first + 1 ? ' ↑' : '';
                    return (
                      <th key={label} style={cellStyle} aria-sort={mark ? (order === first ? 'ascending' : 'descending') : undefined}>
                        <button type="button" className="link-button" style={{ color: theme.muted, fontWeight: 600, fontSize: 'var(--theme-text-small)' }} onClick={() => setOrder(nextOrder(order, first))}>
                          {label}
                          {mark}
                        </button>
                      </th>
                    );
                  })}
                </tr>
              </thead>
              <tbody>
                {entries.map((entry) => (
                  <tr key={entry.path} data-testid="recent-row" tabIndex={0} style={{ cursor: 'pointer' }} onClick={() => open(entry)} onKeyDown={(event) => event.key === 'Enter' && open(entry)}>
                    <td style={cellStyle}>
                      <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <img alt="" src={entry.thumbnail || undefined} style={{ maxWidth: 40, maxHeight: 40 }} />
                      </div>
                    </td>
                    <td style={cellStyle}>{ellipsizeMiddle(getFilenameFromPath(entry.path), 18)}</td>
                    <td style={cellStyle}>{dayjs(entry.date).fromNow()}</td>
                    <td style={cellStyle}>{sizeText(entry.size)}</td>
                    <td style={cellStyle}>{kindOf(entry.path)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      )}
      {!boxShown && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, pointerEvents: 'none' }}>
          <ImagePlus size={44} strokeWidth={1.5} color="var(--theme-text-muted)" aria-hidden="true" />
          <p className="empty-hint">Drop a picture or a project here, or use File &gt; New to start.</p>
        </div>
      )}
    </div>
  );
}
