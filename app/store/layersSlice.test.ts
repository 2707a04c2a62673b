/*
 * Pins down the layers reducer through its action creators, without a store or a canvas. Many
 * actions are requests to the editor: they leave data and a flipped flag in the state, and some
 * are later acknowledged by a second dispatch that lowers the flag. Other groups cover what
 * survives a new project and which actions must return the same state object. Small helpers build
 * the starting states, and `toBe` separates a kept reference from an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { ProjectType } from '../constants/projectType';
import type { EcoverModel } from './backendRecords';
import {
  addLayerAction,
  applyResizeAction,
  changeDimensionsAction,
  changeMaxDimensionsAction,
  createLayersInitialState,
  createNewArtboard,
  createNewEcoverProject,
  createNewWorkspaceAction,
  deleteLayersAction,
  endAction,
  layersReducer,
  moveLayerAction,
  resetResizeAction,
  selectLayerAction,
  setEndFlag,
  setProjectDataById,
  setResizeAction,
  toggleLayerAction,
  toggleRightAsidePanelAction,
  updateLayerNameAction,
  updateLayersAction,
  updatePuase3DRenderAction,
  updateUserFilterAction,
  type LayersState,
} from './layersSlice';

/**
 * An undefined state makes the reducer supply its own initial state, and no case handles this
 * action type.
 */
const initial = (): LayersState => layersReducer(undefined, { type: '@@init' });
/**
 * Applies the actions from left to right, each to the result of the one before; the starting state
 * stays as it was and can be compared afterwards.
 */
const run = (state: LayersState, ...actions: Parameters<typeof layersReducer>[1][]) =>
  actions.reduce(layersReducer, state);

/**
 * Names are the keys in capitals, so key `a` gets the name `A`; the order of the arguments is the
 * order of the list.
 */
const withLayers = (...keys: string[]): LayersState =>
  layersReducer(initial(), updateLayersAction(keys.map((cacheKey) => ({ cacheKey, name: cacheKey.toUpperCase() }))));

/**
 * The faces travel as JSON text inside `data`, which the reducer has to parse. A face without a
 * size gets 100 × 200, since its own fields are spread over these defaults.
 */
function model(faces: { id: string; name: string; width?: number; height?: number }[]): EcoverModel {
  return {
    id: 9,
    data: JSON.stringify({
      textures: { applies: faces.map((face) => ({ width: 100, height: 200, ...face })) },
    }),
  };
}

describe('layers slice: initial state', () => {
  it('builds a fresh record on every call', () => {
    const a = createLayersInitialState();
    const b = createLayersInitialState();
    expect(a).toEqual(b);
    // Equal content is not enough: nested records shared between two calls would tie separate
    // states together.
    expect(a.zoom).not.toBe(b.zoom);
    expect(a.layers).not.toBe(b.layers);
    expect(a).toMatchObject({ started: false, projectType: ProjectType.PHOTO, showRightAsidePanel: true });
  });
});

describe('layers slice: requests', () => {
  it('flips a toggle once per request, so two equal requests are two changes', () => {
    // The flag goes from false to true and back to false, so a reader has to react to its change;
    // waiting for true would miss every second request.
    const once = layersReducer(initial(), toggleLayerAction('k1'));
    const twice = layersReducer(once, toggleLayerAction('k1'));
    expect(once.toggledLayer).toEqual({ cacheKey: 'k1', toggled: true });
    expect(twice.toggledLayer).toEqual({ cacheKey: 'k1', toggled: false });
    expect(twice).not.toBe(once);
  });

  it('stores a new userFilter record on every dispatch', () => {
    const once = layersReducer(initial(), updateUserFilterAction('k1', 'Cartoon1'));
    const twice = layersReducer(once, updateUserFilterAction('k1', 'Cartoon1'));
    expect(twice.userFilter).toEqual({ cacheKey: 'k1', filterType: 'Cartoon1' });
    // The same filter on the same layer can be asked for twice, and since this record has no flag,
    // its new reference is the one sign of the second request.
    expect(twice.userFilter).not.toBe(once.userFilter);
  });

  // The panel shows the top layer first while the list runs bottom first, so with four layers an
  // index is 3 minus the position: 0 → 3 becomes 3 → 0, and 1 → 2 becomes 2 → 1.
  it.each([
    [0, 3, 3, 0],
    [3, 0, 0, 3],
    [1, 2, 2, 1],
  ])('turns panel positions %i → %i into canvas indices %i → %i', (from, to, oldIndex, newIndex) => {
    const moved = layersReducer(withLayers('a', 'b', 'c', 'd'), moveLayerAction(from, to));
    expect(moved.movedLayer).toEqual({ toggled: true, oldIndex, newIndex });
  });

  it('deletes the current selection when given no list, and nothing when given an empty one', () => {
    const selected = layersReducer(initial(), selectLayerAction(['a', 'b']));
    expect(layersReducer(selected, deleteLayersAction()).deleteLayer).toEqual({ toggled: true, layers: ['a', 'b'] });
    // An empty list is a list: it must not fall back to the selection, or asking to delete nothing
    // would delete the selected layers.
    expect(layersReducer(selected, deleteLayersAction([])).deleteLayer).toEqual({ toggled: true, layers: [] });
    // An argument that is not an array, such as the event a click handler receives, counts as no
    // list given.
    const clickEvent = { type: 'click' } as unknown as string[];
    expect(layersReducer(selected, deleteLayersAction(clickEvent)).deleteLayer.layers).toEqual(['a', 'b']);
  });

  it('renames the first matching list entry only when asked to', () => {
    const state = withLayers('a', 'b');
    const renamed = layersReducer(state, updateLayerNameAction({ cacheKey: 'b', name: 'Sky' }, true));
    expect(renamed.layers).toEqual([
      { cacheKey: 'a', name: 'A' },
      { cacheKey: 'b', name: 'Sky' },
    ]);
    // Entries that are not renamed keep their reference.
    expect(renamed.layers[0]).toBe(state.layers[0]);
    expect(renamed.doRenameLayer).toBe(true);

    // The same action with false is the acknowledgement: it lowers `doRenameLayer` and leaves the
    // list untouched.
    const acknowledged = layersReducer(renamed, updateLayerNameAction({}, false));
    expect(acknowledged.layers).toBe(renamed.layers);
    expect(acknowledged.doRenameLayer).toBe(false);
  });

  it('flips resizeDimensionInputed only for typed sizes', () => {
    const start = initial();
    const fromFrame = run(start, setResizeAction('120', 80), setResizeAction(121, 80));
    expect(fromFrame.resizeDimension).toEqual({ width: 121, height: 80 });
    // Sizes without the third argument come from the crop frame itself and must not look like
    // typed input.
    expect(fromFrame.resizeDimensionInputed).toBe(start.resizeDimensionInputed);
    const typed = run(start, setResizeAction(10, 10, true), setResizeAction(10, 10, true));
    // Two typed sizes flip the flag twice and bring it back to its start, even though both are 10
    // × 10; the single one below leaves it true.
    expect(typed.resizeDimensionInputed).toBe(start.resizeDimensionInputed);
    expect(layersReducer(start, setResizeAction(10, 10, true)).resizeDimensionInputed).toBe(true);
  });

  it('resets the crop frame to the artboard size and flips the reset toggle', () => {
    // The frame is first set to 100 × 50, so ending at 640 × 480 shows that the reset takes the
    // artboard size and not the last frame.
    const state = run(initial(), changeDimensionsAction(640, 480), setResizeAction(100, 50), resetResizeAction());
    expect(state.resizeDimension).toEqual({ width: 640, height: 480 });
    expect(state.resetResize).toBe(true);
  });

  it('keeps the previous page size in maxDimension', () => {
    const state = run(initial(), changeMaxDimensionsAction(800, 600), changeMaxDimensionsAction(1024, 700));
    // The second change moves 800 × 600 into the `last` fields before it stores 1024 × 700.
    expect(state.maxDimension).toEqual({ width: 1024, height: 700, lastWidth: 800, lastHeight: 600 });
  });

  it('counts 3D-render pauses', () => {
    // Each request adds one, so two in a row stay distinguishable from one.
    expect(run(initial(), updatePuase3DRenderAction(), updatePuase3DRenderAction()).pause3DRender).toBe(2);
  });
});

describe('layers slice: ADD_LAYER', () => {
  it('starts a photo project of the picture size when no project is open', () => {
    const state = layersReducer(initial(), addLayerAction({ type: 'image', name: 'p.png', width: 640, height: 480 }));
    expect(state.started).toBe(true);
    expect(state.projectType).toBe(ProjectType.PHOTO);
    // `isNew` is false here, whereas a workspace created with an explicit size and true has it
    // set.
    expect(state.dimension).toEqual({ width: 640, height: 480, isNew: false });
    expect(state.addedLayer.toggled).toBe(true);
    expect(state.addedLayer.addedType).toBe('NEW_ADD_LAYER');
  });

  it('keeps the artboard size when a project is open', () => {
    const open = layersReducer(initial(), createNewWorkspaceAction(300, 200, true));
    const state = layersReducer(open, addLayerAction({ type: 'image', width: 640, height: 480 }, 'NEW_EMPTY_ADD_LAYER'));
    // The picture is 640 × 480, but the open 300 × 200 artboard keeps even its record.
    expect(state.dimension).toBe(open.dimension);
    expect(state.addedLayer.addedType).toBe('NEW_EMPTY_ADD_LAYER');
  });

  // Given fields win over the defaults and unknown ones such as `custom` pass through. The old key
  // is dropped because the editor gives the new object its own.
  it('completes the setting from the default and drops any cacheKey', () => {
    const state = layersReducer(
      initial(),
      addLayerAction({ type: 'image', cacheKey: 'old', src: 'data:x', width: 5, height: 6, custom: 1 }),
    );
    const layer = state.addedLayer.layer!;
    expect(layer).not.toHaveProperty('cacheKey');
    expect(layer).toMatchObject({
      type: 'image',
      originX: 'left',
      originY: 'top',
      left: 0,
      scaleX: 1,
      name: 'Image',
      lock: false,
      src: 'data:x',
      custom: 1,
      userFilter: { filterType: '', orgImgSrc: '' },
      orgImgSrc: '',
    });
  });

  it('acknowledges with the bare default, keeping addedType, and a repeated acknowledgement changes nothing', () => {
    const added = layersReducer(initial(), addLayerAction({ type: 'image', name: 'x' }, 'NEW_EMPTY_ADD_LAYER'));
    // A null layer with false as the third argument acknowledges the request. The type passed
    // along is ignored, so the state still tells how the last layer was added.
    const acked = layersReducer(added, addLayerAction(null, 'NEW_ADD_LAYER', false));
    expect(acked.addedLayer.toggled).toBe(false);
    expect(acked.addedLayer.addedType).toBe('NEW_EMPTY_ADD_LAYER');
    expect(acked.addedLayer.layer).toMatchObject({ name: 'Image', width: 50, height: 60, src: '' });
    // With the flag already down and the default layer in place nothing differs, so the same state
    // comes back.
    expect(layersReducer(acked, addLayerAction(null, 'NEW_ADD_LAYER', false))).toBe(acked);
  });
});

describe('layers slice: new-project resets', () => {
  it('CREATE_NEW_WORKSPACE carries the panel, the page size and the eCover toggle, nothing else', () => {
    // Moves away from the initial state both what must survive (panel, page size, eCover flag) and
    // what must be cleared (selection, end flag, artboards, project type).
    const used = run(
      initial(),
      toggleRightAsidePanelAction(false),
      changeMaxDimensionsAction(1200, 800),
      createNewEcoverProject(model([{ id: 'f', name: 'Front' }])),
      selectLayerAction(['a']),
      setEndFlag(true),
    );
    // `newStatus` flips relative to the used state: the eCover project raised it to true, so this
    // workspace brings it back to false.
    const fresh = layersReducer(used, createNewWorkspaceAction(300, 200, true));
    expect(fresh).toMatchObject({
      started: true,
      ended: false,
      showRightAsidePanel: false,
      newStatus: !used.newStatus,
      newEcoverProject: used.newEcoverProject,
      projectType: ProjectType.PHOTO,
      projectData: [],
      selectedLayers: [],
      dimension: { width: 300, height: 200, isNew: true },
    });
    expect(fresh.maxDimension).toBe(used.maxDimension);
  });

  it('END_ACTION opens the right panel again and clears everything', () => {
    const used = run(initial(), toggleRightAsidePanelAction(false), changeMaxDimensionsAction(1200, 800));
    // Unlike a new workspace, ending also forgets the page size, so the result equals a fresh
    // initial state.
    expect(layersReducer(used, endAction())).toEqual(createLayersInitialState());
  });

  // The faces arrive as Back, Spine, Front and must come out as Front, Back, Spine, so the order
  // of the input does not decide which artboard opens.
  it('CREATE_NEW_ECOVER_PROJECT builds the artboards in face order and opens the first', () => {
    const state = layersReducer(
      initial(),
      createNewEcoverProject(
        model([
          { id: 'b', name: 'Back', width: 10, height: 20 },
          { id: 's', name: 'Spine' },
          { id: 'f', name: 'Front', width: 30, height: 40 },
        ]),
      ),
    );
    // `data` is null until an artboard has content; the Spine shows the helper's 100 × 200 because
    // it was given no size.
    expect(state.projectData).toEqual([
      { id: 'f', title: 'Front', width: 30, height: 40, data: null },
      { id: 'b', title: 'Back', width: 10, height: 20, data: null },
      { id: 's', title: 'Spine', width: 100, height: 200, data: null },
    ]);
    // Both flags flip from false to true, and the dimension is that of the first artboard, Front.
    expect(state).toMatchObject({
      started: true,
      newStatus: true,
      newEcoverProject: true,
      projectType: ProjectType.ECOVER,
      activeArtboard: 'f',
      dimension: { width: 30, height: 40, isNew: true },
    });
  });

  it.each([
    ['data that does not parse', { data: '{oops' }],
    ['no face', { data: JSON.stringify({ textures: { applies: [] } }) }],
  ])('CREATE_NEW_ECOVER_PROJECT with %s starts nothing', (_name, bad) => {
    const before = initial();
    // The model is checked before anything is written, so a bad one leaves even the reference
    // unchanged and an open project would not be lost to it.
    expect(layersReducer(before, createNewEcoverProject(bad))).toBe(before);
  });

  // Two faces share the id `x` with sizes 1 × 2 and 3 × 4; the later one decides, hence 3 × 4.
  it('CREATE_NEW_ARTBOARD keeps the artboards and takes the size of the last artboard with that id', () => {
    const project = layersReducer(
      initial(),
      createNewEcoverProject(
        model([
          { id: 'f', name: 'Front', width: 30, height: 40 },
          { id: 'x', name: 'Other', width: 1, height: 2 },
          { id: 'x', name: 'Other', width: 3, height: 4 },
        ]),
      ),
    );
    const next = layersReducer(project, createNewArtboard('x'));
    expect(next.projectData).toBe(project.projectData);
    // `newStatus` flips because another artboard opens, while `newEcoverProject` stays because the
    // project is the same.
    expect(next).toMatchObject({
      activeArtboard: 'x',
      dimension: { width: 3, height: 4, isNew: true },
      newStatus: !project.newStatus,
      newEcoverProject: project.newEcoverProject,
      projectType: ProjectType.ECOVER,
    });
  });

  // Here the first match counts, unlike the artboard size above, which is taken from the last one.
  it('SET_PROJECT_DATA_BY_ID replaces the first match, and changes nothing without one', () => {
    const project = layersReducer(initial(), createNewEcoverProject(model([{ id: 'f', name: 'Front' }])));
    const board = { id: 'f', title: 'Front', width: 1, height: 1, data: { cacheKeys: [] } };
    expect(layersReducer(project, setProjectDataById('f', board)).projectData[0]).toBe(board);
    expect(layersReducer(project, setProjectDataById('nope', board))).toBe(project);
  });
});

describe('layers slice: no-op actions return the same state', () => {
  // Dispatched twice on purpose: the first call still leaves the earlier size in the `last`
  // fields, the second fills them with 800 × 600, and only then does a third equal call change
  // nothing.
  const base = run(initial(), changeMaxDimensionsAction(800, 600), changeMaxDimensionsAction(800, 600));
  // Each case runs on `base` on its own, so the cases do not depend on their order.
  it.each([
    ['an unknown type', { type: 'SOMETHING_ELSE' }],
    ['setEndFlag with the current value', setEndFlag(false)],
    ['toggleRightAsidePanelAction with the current value', toggleRightAsidePanelAction(true)],
    ['changeMaxDimensionsAction with the current size', changeMaxDimensionsAction(800, 600)],
    ['a rejected zoom step', { type: 'ZOOM_CHANGED', payload: { changedZoom: 9 } }],
  ])('%s', (_name, action) => {
    expect(layersReducer(base, action)).toBe(base);
  });

  it('but a toggle action always changes', () => {
    // Flipping a flag leaves no value at which the request would be a no-op.
    expect(layersReducer(base, applyResizeAction())).not.toBe(base);
  });
});
