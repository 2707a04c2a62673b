/*
 * Lets the user pick a path to open or save, and remembers the folder for the next dialog of the
 * same kind. Three sources are tried in order: an answer queued by a test, the desktop's own
 * chooser on Linux, then a browser drawn in the page. The drawn browser shares its state through
 * closures: the current folder, its listing and the chosen filter. Entering a folder fetches a new
 * listing, while searching or changing the filter only redraws the one at hand. Every way out of
 * it goes through one finish step, which takes the dialog down and settles the promise.
 */
import type { DirEntry, FileFilter, JsonValue, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../common/protocol';
import { callMain } from './bridge';
import { button, el, overlay, showMessageBoxInPage, testAnswer } from './dialogs';
import { fileFailureReason } from './fileErrors';
import { icon, ICONS } from './icons';
import { shellInfo } from './state';

type Kind = 'open' | 'save';
type Result = OpenDialogResult | SaveDialogResult;

// The folder each kind of dialog (open, save, export…, told apart by kind and title) was last
// left in, so that the next one of its kind starts there when the caller names no folder.
const lastFolders = new Map<string, string>();

/**
 * The root is its own parent: "/home" and "/" both give "/", and so does a name without any slash.
 */
function dirname(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole name.
 */
function basename(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

function join(dir: string, name: string): string {
  // The root already ends in a slash; adding another would give "//etc".
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * No filter, or one that lists "*", takes every name. Otherwise only the part after the last dot
 * counts, in any letter case: "Photo.PNG" is tested as "png", and a name without a dot as an empty
 * extension.
 */
function accepts(filter: FileFilter | undefined, name: string): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filter.extensions.some((e) => e.toLowerCase() === ext);
}

/** Where a dialog starts and the name it offers: the caller's path, else the last folder of its kind, else home. */
export async function startingPlace(kind: Kind, options: OpenDialogOptions | SaveDialogOptions, home: string): Promise<{ dir: string; name: string }> {
  const given = (options.defaultPath ?? '').replace(/\\/g, '/');
  const remembered = lastFolders.get(folderKey(kind, options));
  if (given.startsWith('/')) {
    // A failed stat is treated like a missing path: a file still to be saved does not exist yet,
    // but its folder and name are wanted all the same.
    const stat = await callMain('fs.stat', given).catch(() => null);
    if (stat?.isDirectory) return { dir: given, name: '' };
    return { dir: dirname(given), name: kind === 'save' ? basename(given) : '' };
  }
  // A bare name: the file name to offer, in the folder the dialog would start in anyway.
  return { dir: remembered ?? home, name: kind === 'save' ? given : '' };
}

/**
 * Dialogs with the same kind and title share one remembered folder, for instance "save:Export";
 * those without a title share "open:" or "save:".
 */
const folderKey = (kind: Kind, options: OpenDialogOptions | SaveDialogOptions) => `${kind}:${options.title ?? ''}`;

/** Folders first, then files, each by name as a person reads it ("2" before "10"). */
export function sortEntries(entries: readonly DirEntry[]): DirEntry[] {
  // Numeric comparison puts "2.png" before "10.png"; base sensitivity ignores letter case, so
  // "Archive" sorts beside "archive".
  const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  // Sorts a copy, leaving the caller's array as it was. For a file a and a folder b the difference
  // is 1 - 0 = 1, which puts b first; two of the same sort give 0 and go on to the names.
  return [...entries].sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || byName.compare(a.name, b.name));
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // The unit stops at TB, so 1024 TB is written as "1024 TB" and never runs past the end of the
  // list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // 1536 bytes give "1.5 KB"; from ten units up the decimal is dropped, so 12.4 MB reads "12 MB".
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/**
 * A time of 0 counts as unknown and leaves the column empty instead of showing a date in 1970.
 */
const formatDate = (ms: number) => (ms ? new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }) : '');

/**
 * Built on an empty button whose content is then replaced, so that the icon comes before the
 * label; the left margin that button sets is taken back for use in the toolbar.
 */
function iconButton(path: string, label: string): HTMLButtonElement {
  const b = button('');
  b.replaceChildren(icon(path), document.createTextNode(label));
  Object.assign(b.style, { display: 'inline-flex', alignItems: 'center', gap: '6px', marginLeft: '0', whiteSpace: 'nowrap' });
  return b;
}

/** An open or save file browser drawn in the page; folder listings come from main. */
export async function showFileDialog(kind: Kind, options: OpenDialogOptions | SaveDialogOptions): Promise<Result> {
  const queued = await testAnswer(kind);
  // Null means that no answer was queued. A non-empty string is the picked path, and any other
  // queued value plays a cancelled dialog.
  if (queued !== null) {
    const picked = typeof queued === 'string' ? queued : '';
    if (picked) lastFolders.set(folderKey(kind, options), dirname(picked));
    if (kind === 'open') return picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] };
    return picked ? { canceled: false, filePath: picked } : { canceled: true };
  }
  if (shellInfo().platform === 'linux') {
    // The desktop's own chooser where the portal answers; the page's browser otherwise.
    const native = await callMain('dialog.portal', kind, JSON.parse(JSON.stringify(options)) as JsonValue).catch(() => null);
    // Null, also after a failed call, leads on to the page's own browser. A cancelled native
    // dialog is still an answer and is returned as it is, so the user is not asked twice.
    if (native) {
      // Open results carry a list and save results a single path; only the first path decides
      // which folder is remembered.
      const picked = 'filePaths' in native ? native.filePaths[0] : native.filePath;
      if (picked) lastFolders.set(folderKey(kind, options), dirname(picked));
      return native;
    }
  }
  const home = shellInfo().paths?.home ?? '/';
  const start = await startingPlace(kind, options, home);
  let dir = start.dir;
  const filters = options.filters ?? [];
  let filterIndex = 0;
  // In this mode the dialog returns a folder: files are not listed, and submitting with an empty
  // name field takes the current folder.
  const wantsDirectory = kind === 'open' && (options as OpenDialogOptions).properties?.includes('openDirectory');

  return new Promise((resolve) => {
    const { box, close } = overlay(kind === 'open' ? 'openFile' : 'saveFile');
    box.style.width = '680px';
    box.appendChild(el('div', { fontWeight: '600', fontSize: 'var(--theme-text-title, 15px)', marginBottom: '10px' }, options.title ?? (kind === 'open' ? 'Open' : 'Save')));

    const toolbar = el('div', { display: 'flex', gap: '6px', alignItems: 'center', marginBottom: '8px' });
    const up = iconButton(ICONS.chevronUp, '');
    up.setAttribute('aria-label', 'Up');
    up.title = 'Up';
    up.style.minWidth = '0';
    const location = el('input', { flex: '1', minWidth: '0' });
    location.type = 'text';
    location.setAttribute('aria-label', 'Folder');
    const search = el('input', { width: '150px' });
    search.type = 'search';
    search.placeholder = 'Filter';
    search.setAttribute('aria-label', 'Filter');
    const newFolder = iconButton(ICONS.folderPlus, 'New Folder');
    toolbar.append(up, location, search, newFolder);

    const head = el('div', { display: 'grid', gridTemplateColumns: '1fr 90px 170px', gap: '8px', padding: '4px 8px', color: 'var(--theme-text-muted, #9da1bb)', fontSize: 'var(--theme-text-small, 12px)' });
    head.append(el('span', {}, 'Name'), el('span', { textAlign: 'right' }, 'Size'), el('span', {}, 'Modified'));
    const list = el('div', { height: '300px', overflow: 'auto', background: 'var(--theme-field-bg, #1f2233)', border: '1px solid var(--theme-border, #596083)', borderRadius: 'var(--theme-radius, 4px)', marginBottom: '8px' });
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', 'Files');

    const nameRow = el('div', { display: 'flex', gap: '8px', alignItems: 'center', marginBottom: '8px' });
    const nameInput = el('input', { flex: '1' });
    nameInput.type = 'text';
    nameInput.setAttribute('aria-label', 'File name');
    nameInput.value = start.name;
    const filterSelect = el('select', {});
    filterSelect.setAttribute('aria-label', 'File type');
    // The option's value is the filter's index, which the change handler reads back as a number.
    filters.forEach((f, i) => filterSelect.appendChild(new Option(`${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(', ')})`, String(i))));
    nameRow.append(el('span', {}, 'Name:'), nameInput);
    if (filters.length) nameRow.appendChild(filterSelect);
    const error = el('div', { color: 'var(--theme-error, #ff9a9a)', minHeight: '18px', marginBottom: '4px' });
    error.setAttribute('role', 'alert');
    const row = el('div', { display: 'flex', justifyContent: 'flex-end' });
    const cancel = button('Cancel');
    const accept = button(options.buttonLabel ?? (kind === 'open' ? 'Open' : 'Save'), true);
    row.append(cancel, accept);
    box.append(toolbar, head, list, nameRow, error, row);

    // The whole sorted listing of the current folder; what is hidden is decided at each draw, so
    // clearing the search brings entries back without another call to main.
    let entries: DirEntry[] = [];

    // Shared by cancel, Escape and submit. Removing the key listener matters because it sits on
    // the document and would outlive the dialog; a cancelled dialog leaves the remembered folder
    // unchanged.
    const finish = (result: Result) => {
      document.removeEventListener('keydown', onKey, true);
      close();
      if (!result.canceled) lastFolders.set(folderKey(kind, options), dir);
      resolve(result);
    };
    const cancelResult = () => finish(kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancelResult();
      }
    };
    document.addEventListener('keydown', onKey, true);

    // The folder is set before load, which reads it, and the search text is cleared because it
    // would otherwise hide entries of the new folder.
    const enter = (folder: string) => {
      dir = folder;
      search.value = '';
      void load();
    };

    // Names starting with a dot are hidden. Folders skip the type filter so that the user can
    // still walk through them, but the search text applies to them as well.
    const shown = (entry: DirEntry) => {
      if (entry.name.startsWith('.')) return false;
      if (!entry.isDirectory && (wantsDirectory || !accepts(filters[filterIndex], entry.name))) return false;
      const wanted = search.value.trim().toLowerCase();
      return !wanted || entry.name.toLowerCase().includes(wanted);
    };

    // Rebuilds every row, so a highlighted selection is lost, while the name field keeps its text.
    const draw = () => {
      list.replaceChildren();
      for (const entry of entries.filter(shown)) {
        const item = el('div', { display: 'grid', gridTemplateColumns: '1fr 90px 170px', gap: '8px', padding: '3px 8px', cursor: 'pointer', alignItems: 'center' });
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', 'false');
        item.tabIndex = -1;
        item.dataset.name = entry.name;
        const name = el('span', { display: 'flex', alignItems: 'center', gap: '6px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
        name.append(icon(entry.isDirectory ? ICONS.folder : ICONS.file), document.createTextNode(entry.name));
        item.append(name, el('span', { textAlign: 'right', color: 'var(--theme-text-muted, #9da1bb)' }, entry.isDirectory ? '' : formatSize(entry.size)), el('span', { color: 'var(--theme-text-muted, #9da1bb)' }, formatDate(entry.mtimeMs)));
        item.addEventListener('click', () => {
          for (const other of list.children) {
            (other as HTMLElement).style.background = '';
            other.setAttribute('aria-selected', 'false');
          }
          item.style.background = 'var(--theme-control-bg, #3a3f5c)';
          item.setAttribute('aria-selected', 'true');
          // Clicking a folder only highlights it; a name already offered or typed for a save stays
          // in the field.
          if (!entry.isDirectory) nameInput.value = entry.name;
        });
        item.addEventListener('dblclick', () => {
          if (entry.isDirectory) enter(join(dir, entry.name));
          else {
            nameInput.value = entry.name;
            void submit();
          }
        });
        list.appendChild(item);
      }
    };

    // Brings the location field, the Up button and the list in line with the current folder. When
    // the read fails the list is emptied and the reason shown, so entries of the previous folder
    // do not appear under the new path.
    const load = async () => {
      location.value = dir;
      error.textContent = '';
      up.disabled = dir === '/';
      try {
        entries = sortEntries(await callMain('fs.listDir', dir));
      } catch (failure) {
        entries = [];
        error.textContent = `This folder cannot be read: ${fileFailureReason(failure)}`;
      }
      draw();
    };

    // Puts a name field at the top of the list. It needs no removal after success, because
    // entering the new folder redraws the list and replaces its children.
    const makeFolder = () => {
      const field = el('input', { width: '100%' });
      field.type = 'text';
      field.value = 'New Folder';
      field.setAttribute('aria-label', 'New folder name');
      const holder = el('div', { padding: '3px 8px' });
      holder.appendChild(field);
      list.prepend(holder);
      field.focus();
      field.select();
      let done = false;
      const create = async () => {
        // Set while main makes the folder, so a second Enter cannot ask for it again; a failure
        // clears it and the user can retry.
        if (done) return;
        const name = field.value.trim();
        // A slash, "." or ".." would name some other place than a new folder directly inside the
        // current one.
        if (!name || name.includes('/') || name === '.' || name === '..') {
          error.textContent = 'A folder name cannot be empty or contain "/".';
          return;
        }
        done = true;
        try {
          await callMain('fs.makeFolder', join(dir, name));
          enter(join(dir, name));
        } catch (failure) {
          done = false;
          error.textContent = `The folder could not be made: ${fileFailureReason(failure)}`;
        }
      };
      field.addEventListener('keydown', (e) => {
        e.stopPropagation();
        if (e.key === 'Enter') void create();
        if (e.key === 'Escape') {
          done = true;
          holder.remove();
        }
      });
    };

    // Turns the name field into a result. Each check that fails leaves the dialog open, mostly
    // with a message, and for a save the order is folder, extension, then the question about
    // replacing.
    const submit = async () => {
      const typed = nameInput.value.trim();
      if (wantsDirectory) {
        // An absolute path stands for itself, a relative one is joined to the current folder, and
        // nothing typed means the current folder: "photos" in "/home/ann" gives
        // "/home/ann/photos".
        finish({ canceled: false, filePaths: [typed ? (typed.startsWith('/') ? typed : join(dir, typed)) : dir] });
        return;
      }
      if (!typed) {
        error.textContent = 'Choose a file.';
        return;
      }
      let target = typed.startsWith('/') ? typed : join(dir, typed);
      const stat = await callMain('fs.stat', target).catch(() => null);
      // A typed folder is entered instead of returned, and the field is emptied so that the next
      // submit does not try the same name inside it.
      if (stat?.isDirectory) {
        nameInput.value = '';
        enter(target);
        return;
      }
      if (kind === 'open') {
        if (!stat) {
          error.textContent = 'The file does not exist.';
          return;
        }
        finish({ canceled: false, filePaths: [target] });
        return;
      }
      // The target of a save need not exist but its folder must, since nothing here creates it.
      const folder = await callMain('fs.stat', dirname(target)).catch(() => null);
      if (!folder?.isDirectory) {
        error.textContent = `The folder "${dirname(target)}" does not exist.`;
        return;
      }
      const filter = filters[filterIndex];
      // With the extensions klv and png, "poster" becomes "poster.klv", and "poster.txt" becomes
      // "poster.txt.klv". This has to come before the existence check, so that the question is
      // about the name really returned.
      if (filter && !filter.extensions.includes('*') && !accepts(filter, target)) target = `${target}.${filter.extensions[0]}`;
      if (await callMain('fs.exists', target).catch(() => false)) {
        const { response } = await showMessageBoxInPage({ type: 'question', message: `"${basename(target)}" already exists. Do you want to replace it?`, buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1 });
        // Only index 0, "Replace", goes on; any other answer returns to the browser with the name
        // still in place.
        if (response !== 0) return;
      }
      // A typed absolute path may lie outside the folder on show. Moving there first makes finish
      // remember the folder that was saved to.
      dir = dirname(target);
      finish({ canceled: false, filePath: target });
    };

    up.addEventListener('click', () => enter(dirname(dir)));
    location.addEventListener('keydown', (e) => {
      // An emptied location field leads to the root.
      if (e.key === 'Enter') enter(location.value.trim() || '/');
    });
    search.addEventListener('input', draw);
    newFolder.addEventListener('click', makeFolder);
    nameInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') void submit();
    });
    filterSelect.addEventListener('change', () => {
      filterIndex = Number(filterSelect.value);
      draw();
    });
    cancel.addEventListener('click', cancelResult);
    accept.addEventListener('click', () => void submit());
    void load().then(() => {
      nameInput.focus();
      // The offered name is selected without its extension, ready to be typed over.
      const dot = nameInput.value.lastIndexOf('.');
      // For "poster.klv" the dot is at 6, so "poster" is selected. A name without a dot, or with
      // its only dot in front, is selected whole.
      nameInput.setSelectionRange(0, dot > 0 ? dot : nameInput.value.length);
    });
  });
}
