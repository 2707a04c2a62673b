/*
 * Checks how the artboards of a project record become the editor's. A photo artboard passes
 * through with the record's fonts added to its data, while eCover artboards are rebuilt from the
 * model's faces and take only their content from the record. Small builders make the records,
 * faces and models, so a test spells out just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { FontRecord } from '../../../store/backendRecords';
import { ecoverArtboardsOf, photoArtboardsOf } from './openedArtboards';
import type { ProjectFile } from './projectRecord';

const fonts: FontRecord[] = [{ id: 1, user_id: 0, title: 'A', full_name: 'A', src_path: 'https://cdn.example.com/a.ttf', thumbnail_path: '' }];
const content = (tag: string) => ({ canvas: { objects: [], tag } });
const record = (artboards: ProjectFile['artboards']): ProjectFile => ({ version: '1', type: 'eCover', model: 3, fonts, width: 1, height: 1, artboards });
const face = (id: string, name: string, width = 10) => ({ id, name, width, height: 20 });
const model = (faces: ReturnType<typeof face>[]) => ({ id: 3, data: JSON.stringify({ textures: { applies: faces } }) });

describe('artboards of an opened record', () => {
  it('keeps a photo record\'s artboard and gives its data the record\'s fonts', () => {
    const opened = photoArtboardsOf({ ...record([{ id: null, title: null, width: 5, height: 6, data: content('p') }]), type: 'photo' });
    expect(opened).toEqual([{ id: null, title: null, width: 5, height: 6, data: { ...content('p'), fonts } }]);
  });

  it('follows the model\'s faces now: a new face comes empty, a face it no longer has is dropped', () => {
    // Only id f is on both sides: it keeps its content but takes the model's title and 30 by 20
    // size, not 999 by 999. Back is given first and expected second, so the order is the one
    // artboardsFromModel returns.
    const opened = ecoverArtboardsOf(
      record([
        { id: 'gone', title: 'Spine', width: 1, height: 1, data: content('gone') },
        { id: 'f', title: 'Old title', width: 999, height: 999, data: content('front') },
      ]),
      model([face('b', 'Back'), face('f', 'Front', 30)]),
    );
    expect(opened).toEqual([
      { id: 'f', title: 'Front', width: 30, height: 20, data: { ...content('front'), fonts } },
      { id: 'b', title: 'Back', width: 10, height: 20, data: null },
    ]);
  });

  it('refuses a model without faces', () => {
    expect(() => ecoverArtboardsOf(record([]), { id: 3, data: '{}' })).toThrow(/no faces/);
  });
});
