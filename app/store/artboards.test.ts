/*
 * Checks the order of an eCover's faces and the empty artboards made from a model's JSON text.
 */
import { describe, expect, it } from 'vitest';
import { artboardsFromModel, sortEcoverFaces } from './artboards';

const names = (faces: { name: string }[]) => faces.map((face) => face.name);

describe('face order', () => {
  it('puts the named faces first in their order, then the rest by name', () => {
    const faces = ['Back', 'Inner', 'Spine', 'Front', 'Apex'].map((name) => ({ name }));
    // The sort keys are A, E and J for Front, Back and Inner, then MApex and MSpine, so a name
    // outside the list cannot come before a listed one.
    expect(names(sortEcoverFaces(faces))).toEqual(['Front', 'Back', 'Inner', 'Apex', 'Spine']);
  });

  it('orders all twelve named faces as listed, whatever their order in the model', () => {
    const order = ['Front', 'Front 1', 'Front 2', 'Front 3', 'Back', 'Top', 'Bottom', 'Front CD', 'Back CD', 'Inner', 'Inner Front', 'Inner Back'];
    const shuffled = [...order].reverse().map((name) => ({ name }));
    expect(names(sortEcoverFaces(shuffled))).toEqual(order);
  });

  it('keeps the model order of faces with the same name, and compares other names by character code', () => {
    const faces = [
      { name: 'b', id: 1 },
      { name: 'Front', id: 2 },
      { name: 'B', id: 3 },
      { name: 'Front', id: 4 },
    ];
    // Both Front faces share key A and stay as 2, 4. `B` has a lower character code than `b`, so 3
    // comes before 1.
    expect(sortEcoverFaces(faces).map((face) => face.id)).toEqual([2, 4, 3, 1]);
  });
});

describe('artboards of a model', () => {
  it('makes one empty artboard per face, in face order', () => {
    const data = JSON.stringify({
      textures: {
        applies: [
          { id: 'bk', name: 'Back', width: 10, height: 20, guideline: 'g.png' },
          { id: 'fr', name: 'Front', width: 30, height: 40 },
        ],
      },
    });
    // Back comes first in the model but second here, and its `guideline` is not carried over.
    expect(artboardsFromModel({ data })).toEqual([
      { id: 'fr', title: 'Front', width: 30, height: 40, data: null },
      { id: 'bk', title: 'Back', width: 10, height: 20, data: null },
    ]);
  });

  // The first text makes `JSON.parse` throw, the next two lead to no face list, and the last has
  // an empty one.
  it.each(['not json', 'null', '{}', JSON.stringify({ textures: { applies: [] } })])('gives null for %s', (data) => {
    expect(artboardsFromModel({ data })).toBeNull();
  });
});
