/*
 * Lets panel tests run on real layer objects and a real store, with a plain object in place of the
 * canvas. A test builds layers, hands them to `installCanvas`, sets `active` on what it returns,
 * then renders the panel with `mountWithStore`. The canvas is reached through the shared
 * `editorGlobals`, so install it before a panel reads it; it stays there until replaced.
 */
import { act, render } from '@testing-library/react';
import { ActiveSelection, Circle, FabricImage, Rect, type FabricObject } from 'fabric';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createMemorySettings } from '../desktop-shell/common/settings';
import { configureStore, type AppStore, type RootState } from '../app/store';
import { createLayersInitialState } from '../app/store/layersState';
import { editorGlobals } from '../app/components/WorkSpace/editorGlobals';
import { ResizeTextbox } from '../app/components/WorkSpace/libs/ResizeTextbox';

// Without this flag React warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Layers made for the panels to read: real kit objects, with the program's own properties. */
export function imageLayer(cacheKey: string, props: Record<string, unknown> = {}): FabricImage {
  const element = document.createElement('img');
  element.src = `data:image/png;base64,${cacheKey}`;
  // The size is given outright because the key is not picture data the element could take a size
  // from.
  const image = new FabricImage(element, { originX: 'left', originY: 'top', width: 400, height: 200, ...props });
  // `props` are applied again so that they also win over the defaults here, such as `lock: true`.
  Object.assign(image, { cacheKey, name: cacheKey, lock: false, ...props });
  return image;
}

/** A text box that is never measured (there is no 2D context in jsdom). */
export function textLayer(cacheKey: string, props: Record<string, unknown> = {}): ResizeTextbox {
  // Skips the constructor, so the object has only the fields assigned below.
  const text = Object.create(ResizeTextbox.prototype) as ResizeTextbox;
  Object.assign(text, { cacheKey, text: 'Hello', visible: true, lock: false, width: 100, height: 40, scaleX: 1, scaleY: 1, angle: 0, opacity: 1, ...props });
  return text;
}

export function shapeLayer(cacheKey: string, kind: 'rect' | 'circle' = 'rect', props: Record<string, unknown> = {}): FabricObject {
  const shape = kind === 'rect' ? new Rect({ width: 50, height: 50 }) : new Circle({ radius: 20 });
  // Plain assignment bypasses the kit's `set`: a circle given `radius: 30` here keeps the width of
  // 40 from its first radius, 20.
  Object.assign(shape, { cacheKey, name: cacheKey, lock: false, ...props });
  return shape;
}

/** A stand-in canvas: the editor's globals point at it, and the test sets what is active. */
export class FakeCanvas {
  objects: FabricObject[] = [];
  active: FabricObject[] = [];
  clipPath = { width: 1000, height: 500 };
  getObjects() {
    return this.objects;
  }
  getActiveObjects() {
    return this.active;
  }
  getActiveObject() {
    // Two or more active layers give a new selection on each call, so changes made to it are not
    // kept.
    if (this.active.length > 1) return Object.assign(Object.create(ActiveSelection.prototype), { width: 10, height: 10, scaleX: 1, scaleY: 1 });
    return this.active[0];
  }
}

export function installCanvas(objects: FabricObject[]): FakeCanvas {
  const canvas = new FakeCanvas();
  canvas.objects = objects;
  editorGlobals.gCanvas = canvas as never;
  editorGlobals.gActivedObjects = [];
  return canvas;
}

export interface Mounted {
  store: AppStore;
  /** Every action dispatched since the mount, in order. */
  actions: { type: string; payload?: unknown }[];
  /** The actions of one type. */
  sent(type: string): unknown[];
}

/** Renders the element against the real store, recording what it dispatches. */
export function mountWithStore(element: ReactElement, layers: Partial<RootState['layers']> = {}, more: Partial<RootState> = {}): Mounted {
  const store = configureStore(
    { layers: { ...createLayersInitialState(), ...layers }, ...more },
    { settings: createMemorySettings(), readAsidePanelWidths: () => ({ leftAsidePanelWidth: 65, rightAsidePanelWidth: 305 }) },
  );
  const actions: Mounted['actions'] = [];
  const dispatch = store.dispatch;
  // Wrapped before the render, so that what components dispatch while mounting is recorded too.
  store.dispatch = ((action: { type: string; payload?: unknown }) => {
    actions.push(action);
    return dispatch(action as never);
  }) as typeof store.dispatch;
  act(() => {
    render(<Provider store={store}>{element}</Provider>);
  });
  return { store, actions, sent: (type) => actions.filter((action) => action.type === type).map((action) => action.payload) };
}
