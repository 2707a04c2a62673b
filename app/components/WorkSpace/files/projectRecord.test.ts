/*
 * Pins the exact text of written project records, the merging of fonts across faces, and the kind
 * read from a path. The record cases feed small snapshots to a builder, then compare the text from
 * `projectJson` or the ids of the merged fonts. Comparing text matters because `toEqual` ignores
 * key order, which is part of what these cases hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { DrawingMode } from '../../../constants/drawingMode';
import { ProjectType } from '../../../constants/projectType';
import { ToolItems } from '../../../constants/toolItems';
import type { Artboard } from '../../../store/artboards';
import type { FontRecord } from '../../../store/backendRecords';
import type { HistorySnapshot } from '../../../store/historyRecords';
import { buildEcoverRecord, buildPhotoRecord, projectJson, projectKindOf } from './projectRecord';

const font = (id: number, full_name: string): FontRecord => ({
  id,
  user_id: 0,
  title: full_name,
  full_name,
  src_path: `https://cdn.example.com/${id}.ttf`,
  thumbnail_path: '',
});

/** A snapshot with its keys in the order `takeSnapshot` makes them, which is not the file's order. */
const snapshot = (fonts: FontRecord[], activeKeys?: string[]): HistorySnapshot => ({
  canvas: { objects: [{ type: 'Rect' }] },
  cacheKeys: ['k1'],
  names: ['Layer 1'],
  userFilters: [undefined],
  visibles: [true],
  locks: [false],
  isNewLayers: [false],
  drawingMode: DrawingMode.NORMAL,
  freeDrawingCacheKey: '',
  currentActionForAction: false,
  clickedPanelId: ToolItems.TOOLS_LAYERS_ITEM,
  fonts,
  ...(activeKeys ? { activeKeys } : {}),
});

/**
 * Differs from `snapshot` in three ways: `fonts` is gone, `activeKeys` stands after `locks` rather
 * than last, and the `undefined` user filter is `null`, as JSON writes an undefined list element.
 */
const DATA_JSON =
  '{"canvas":{"objects":[{"type":"Rect"}]},"cacheKeys":["k1"],"names":["Layer 1"],"userFilters":[null],"visibles":[true],' +
  '"locks":[false],"activeKeys":["k1"],"drawingMode":"NORMAL","freeDrawingCacheKey":"","currentActionForAction":false,' +
  '"clickedPanelId":"TOOLS_LAYERS_ITEM","isNewLayers":[false]}';

describe('project record', () => {
  it('writes a photo record byte for byte in the fixed key order, without a model', () => {
    const record = buildPhotoRecord('1.2.3', snapshot([font(1, 'Roboto')], ['k1']), 300, 200);
    expect(projectJson(record)).toBe(
      `{"version":"1.2.3","type":"photo","fonts":[${JSON.stringify(font(1, 'Roboto'))}],"width":300,"height":200,` +
        `"artboards":[{"id":null,"title":null,"width":300,"height":200,"data":${DATA_JSON}}]}`,
    );
  });

  it('writes an eCover record byte for byte: model after type, first face sets the size, unopened face as {}', () => {
    const artboards: Artboard[] = [
      { id: 'front', title: 'Front', width: 600, height: 900, data: { ...snapshot([font(1, 'Roboto')], ['k1']) } },
      { id: 'back', title: 'Back', width: 500, height: 800, data: null },
    ];
    // `back` is the active face, so the snapshot passed last fills its entry although its stored
    // data is null. The record's size is still 600 by 900, from `front`, and the one font comes
    // from the stored data of `front`.
    const record = buildEcoverRecord('1.2.3', 42, artboards, 'back', snapshot([], ['k1']));
    expect(projectJson(record)).toBe(
      `{"version":"1.2.3","type":"eCover","model":42,"fonts":[${JSON.stringify(font(1, 'Roboto'))}],"width":600,"height":900,"artboards":[` +
        `{"id":"front","title":"Front","width":600,"height":900,"data":${DATA_JSON}},` +
        `{"id":"back","title":"Back","width":500,"height":800,"data":${DATA_JSON}}]}`,
    );
    // The stored data keeps its fonts; only the copy written lost them.
    expect(artboards[0].data?.fonts).toHaveLength(1);
  });

  it('merges fonts by id in first-seen order over the faces, the canvas standing in for the active face', () => {
    const artboards: Artboard[] = [
      { id: 'a', title: 'Front', width: 10, height: 10, data: { ...snapshot([font(2, 'B'), font(1, 'A')]) } },
      { id: 'b', title: 'Back', width: 10, height: 10, data: { ...snapshot([font(9, 'stale')]) } },
      { id: 'c', title: 'Top', width: 10, height: 10, data: { ...snapshot([font(1, 'A'), font(3, 'A')]) } },
    ];
    const onCanvas = snapshot([font(4, 'D'), font(2, 'B')]);
    // Face a gives 2 and 1, the canvas adds 4 for face b (2 is already there), and face c adds 3.
    // The stale 9 stored for b is not read. Fonts 1 and 3 share the name A and both stay, since
    // only the id counts.
    expect(buildEcoverRecord('1', 1, artboards, 'b', onCanvas).fonts.map((f) => f.id)).toEqual([2, 1, 4, 3]);
    // The 3D preview tab names no face: every face comes from its stored data.
    const preview = buildEcoverRecord('1', 1, artboards, 'PREVIEW_3D', onCanvas);
    expect(preview.fonts.map((f) => f.id)).toEqual([2, 1, 9, 3]);
  });

  // An upper-cased extension makes `Cover.KlV` match. The name `klv` has no dot, so `lastIndexOf`
  // gives -1; without the check for that, the slice would start at 0 and the whole name would pass
  // as an extension.
  it.each([
    ['/p/cover.klv', ProjectType.PHOTO],
    ['C:\\p\\Cover.KlV', ProjectType.PHOTO],
    ['/p/box.KL3', ProjectType.ECOVER],
    ['/p.klv/notes', null],
    ['/p/cover.klv.png', null],
    ['/p/klv', null],
    ['', null],
  ])('kind of %j is %s', (path, kind) => {
    expect(projectKindOf(path)).toBe(kind);
  });
});
