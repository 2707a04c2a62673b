import type { DirEntry, FileFilter, JsonValue, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../common/protocol';
import { callMain, onDelivery } from './bridge';
import { shellInfo } from './state';

// Dialogs of the shell are drawn in the page as modal layers above everything.
const Z = 2147483000;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function overlay(kind: string): { root: HTMLDivElement; box: HTMLDivElement; close(): void } {
  const root = el('div', { position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.45)', zIndex: String(Z), display: 'flex', alignItems: 'center', justifyContent: 'center', font: '13px var(--theme-font, system-ui, sans-serif)' });
  root.dataset.shellDialog = kind;
  const box = el('div', { background: 'var(--theme-surface, #2d3147)', color: 'var(--theme-text, #e8e9f0)', borderRadius: '6px', boxShadow: '0 8px 30px rgba(0,0,0,0.5)', padding: '18px', minWidth: '360px', maxWidth: '80vw' });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  root.appendChild(box);
  document.body.appendChild(root);
  return { root, box, close: () => root.remove() };
}

// Colours and hover, focus and disabled states come from the page's theme rules for controls.
function button(label: string, primary = false): HTMLButtonElement {
  const b = el('button', { marginLeft: '8px', minWidth: '72px' }, label);
  b.type = 'button';
  if (primary) b.className = 'primary';
  return b;
}

async function testAnswer(kind: string): Promise<JsonValue | null> {
  if (!shellInfo().testHooks) return null;
  return callMain('dialog.nextTestAnswer', kind).catch(() => null);
}

export async function showMessageBoxInPage(options: MessageBoxOptions): Promise<MessageBoxResult> {
  const queued = await testAnswer('messageBox');
  if (typeof queued === 'number') return { response: queued };
  return new Promise((resolve) => {
    const { box, close } = overlay('messageBox');
    if (options.title) box.appendChild(el('div', { fontWeight: '600', fontSize: '14px', marginBottom: '8px' }, options.title));
    box.appendChild(el('div', { fontSize: '14px', marginBottom: '6px', whiteSpace: 'pre-wrap' }, options.message));
    if (options.detail) box.appendChild(el('div', { color: 'var(--theme-text-muted, #b8bbd0)', whiteSpace: 'pre-wrap', marginBottom: '6px' }, options.detail));
    const row = el('div', { display: 'flex', justifyContent: 'flex-end', marginTop: '14px' });
    const labels = options.buttons?.length ? options.buttons : ['OK'];
    const finish = (response: number) => {
      close();
      document.removeEventListener('keydown', onKey, true);
      resolve({ response });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(options.cancelId ?? (labels.length > 1 ? labels.length - 1 : 0));
      }
    };
    document.addEventListener('keydown', onKey, true);
    labels.forEach((label, i) => {
      const b = button(label, i === (options.defaultId ?? 0));
      b.addEventListener('click', () => finish(i));
      row.appendChild(b);
    });
    box.appendChild(row);
    (row.children[options.defaultId ?? 0] as HTMLButtonElement | undefined)?.focus();
  });
}

onDelivery((delivery) => {
  if (delivery.kind !== 'messageBox') return 0;
  void showMessageBoxInPage(delivery.options).then((r) => callMain('dialog.reply', delivery.id, r.response));
  return 1;
});

function dirname(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

function basename(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function accepts(filter: FileFilter | undefined, name: string): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filter.extensions.some((e) => e.toLowerCase() === ext);
}

/** An open or save file browser; folder listings come from main. */
export async function showFileDialog(kind: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions): Promise<OpenDialogResult | SaveDialogResult> {
  const queued = await testAnswer(kind);
  if (queued !== null) {
    const picked = typeof queued === 'string' ? queued : '';
    if (kind === 'open') return picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] };
    return picked ? { canceled: false, filePath: picked } : { canceled: true };
  }
  const home = shellInfo().paths?.home ?? '/';
  const defaultPath = options.defaultPath ?? '';
  let dir = defaultPath ? (defaultPath.startsWith('/') ? (kind === 'save' ? dirname(defaultPath) : defaultPath) : home) : home;
  const filters = options.filters ?? [];
  let filterIndex = 0;
  const wantsDirectory = kind === 'open' && (options as OpenDialogOptions).properties?.includes('openDirectory');

  return new Promise((resolve) => {
    const { box, close } = overlay(kind === 'open' ? 'openFile' : 'saveFile');
    box.style.width = '620px';
    box.appendChild(el('div', { fontWeight: '600', fontSize: '14px', marginBottom: '10px' }, options.title ?? (kind === 'open' ? 'Open' : 'Save')));
    const location = el('input', { width: '100%', boxSizing: 'border-box', marginBottom: '8px', padding: '5px' });
    location.setAttribute('aria-label', 'Folder');
    const list = el('div', { height: '300px', overflow: 'auto', background: 'var(--theme-field-bg, #1f2233)', border: '1px solid var(--theme-border, #596083)', marginBottom: '8px' });
    list.setAttribute('role', 'listbox');
    const nameRow = el('div', { display: 'flex', gap: '8px', alignItems: 'center', marginBottom: '8px' });
    const nameInput = el('input', { flex: '1', padding: '5px' });
    nameInput.setAttribute('aria-label', 'File name');
    nameInput.value = kind === 'save' && defaultPath ? basename(defaultPath) : '';
    const filterSelect = el('select', { padding: '4px 26px 4px 8px' });
    filterSelect.setAttribute('aria-label', 'File type');
    filters.forEach((f, i) => filterSelect.appendChild(new Option(`${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(', ')})`, String(i))));
    nameRow.append(el('span', {}, 'Name:'), nameInput);
    if (filters.length) nameRow.appendChild(filterSelect);
    const error = el('div', { color: 'var(--theme-error, #ff9a9a)', minHeight: '16px' });
    const row = el('div', { display: 'flex', justifyContent: 'flex-end' });
    const cancel = button('Cancel');
    const accept = button(options.buttonLabel ?? (kind === 'open' ? 'Open' : 'Save'), true);
    row.append(cancel, accept);
    box.append(location, list, nameRow, error, row);

    const finish = (result: OpenDialogResult | SaveDialogResult) => {
      document.removeEventListener('keydown', onKey, true);
      close();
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

    const render = async () => {
      location.value = dir;
      error.textContent = '';
      list.replaceChildren();
      let entries: DirEntry[] = [];
      try {
        entries = await callMain('fs.listDir', dir);
      } catch {
        error.textContent = 'This folder cannot be read.';
      }
      const rows: DirEntry[] = dir !== '/' ? [{ name: '..', isDirectory: true, size: 0, mtimeMs: 0 }, ...entries] : entries;
      for (const entry of rows) {
        if (!entry.isDirectory && (wantsDirectory || !accepts(filters[filterIndex], entry.name))) continue;
        if (entry.name.startsWith('.') && entry.name !== '..') continue;
        const item = el('div', { padding: '3px 8px', cursor: 'pointer' }, `${entry.isDirectory ? '📁 ' : ''}${entry.name}`);
        item.setAttribute('role', 'option');
        item.dataset.name = entry.name;
        item.addEventListener('click', () => {
          for (const other of list.children) (other as HTMLElement).style.background = '';
          item.style.background = 'var(--theme-control-bg, #3a3f5c)';
          if (!entry.isDirectory) nameInput.value = entry.name;
        });
        item.addEventListener('dblclick', () => {
          if (entry.isDirectory) {
            dir = entry.name === '..' ? dirname(dir) : join(dir, entry.name);
            void render();
          } else {
            nameInput.value = entry.name;
            void submit();
          }
        });
        list.appendChild(item);
      }
    };

    const submit = async () => {
      const typed = nameInput.value.trim();
      if (wantsDirectory) {
        finish({ canceled: false, filePaths: [typed ? (typed.startsWith('/') ? typed : join(dir, typed)) : dir] });
        return;
      }
      if (!typed) {
        error.textContent = 'Choose a file.';
        return;
      }
      let target = typed.startsWith('/') ? typed : join(dir, typed);
      const stat = await callMain('fs.stat', target).catch(() => null);
      if (stat?.isDirectory) {
        dir = target;
        nameInput.value = '';
        await render();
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
      const filter = filters[filterIndex];
      if (filter && !filter.extensions.includes('*') && !accepts(filter, target)) target = `${target}.${filter.extensions[0]}`;
      if (await callMain('fs.exists', target).catch(() => false)) {
        const { response } = await showMessageBoxInPage({ type: 'question', message: `"${basename(target)}" already exists. Do you want to replace it?`, buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1 });
        if (response !== 0) return;
      }
      finish({ canceled: false, filePath: target });
    };

    location.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        dir = location.value.trim() || '/';
        void render();
      }
    });
    nameInput.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') void submit();
    });
    filterSelect.addEventListener('change', () => {
      filterIndex = Number(filterSelect.value);
      void render();
    });
    cancel.addEventListener('click', cancelResult);
    accept.addEventListener('click', () => void submit());
    void render().then(() => nameInput.focus());
  });
}
