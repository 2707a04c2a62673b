/*
 * Exercises the model save helpers, mostly against a test backend started once for all tests here.
 * Forms built from a made-up state go through the API client, and the tests then look at the field
 * names the backend received and at the record read back. The backend, the manager's client and
 * the GLB are shared, so tests compare with the latest form or a count taken beforehand rather
 * than assume an empty backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxSides, buildModelGlb, facePicture } from '../../../local-backend/assets/ecoverGlb';
import { encodePng } from '../../../local-backend/assets/png';
import { startTestBackend, type TestBackend } from '../../../test-support/testBackend';
import { createEcoverModel, deactivateEcoverModel, updateEcoverModelWithFiles, uploadModelGuideline } from '../../services/ecoverModelApi';
import { createProductApiClient, type ProductApiClient } from '../../services/productApiClient';
import type { EcoverModelRecord } from '../../../records/productRecords';
import { modelManagerInitialState, type EcoverTexture, type ModelManagerState } from '../../store/modelManagerSlice';
import { fullSaveForm, modelSaveProblem, savedModelData, texturesOnlyForm, uploadGuidelines } from './modelSave';

let backend: TestBackend;
let manager: ProductApiClient;
let glb: File;
const png = (width: number, height: number) => new Blob([encodePng({ width, height, pixels: facePicture(width, height, [200, 40, 40, 255]) }) as BlobPart], { type: 'image/png' });
/**
 * uploadGuidelines treats a guideline that does not start with 'http' as still to be uploaded, and
 * this produces such a value.
 */
const dataUrl = async (blob: Blob) => `data:${blob.type};base64,${Buffer.from(await blob.arrayBuffer()).toString('base64')}`;

/**
 * Each client gets its own settings holding just a token, and writes are dropped, so the manager
 * and the ordinary user can be signed in side by side.
 */
const clientFor = (token: string) => {
  const values: Record<string, unknown> = { token };
  return createProductApiClient({ apiHost: backend.url, settings: { get: (key: string) => values[key], set: () => undefined } as never });
};

const face = (id: string, extra: Partial<EcoverTexture> = {}): EcoverTexture => ({ id, name: id, apply: true, default: false, width: 60, height: 90, type: 'image/png', ...extra });

/**
 * A state that passes the save checks as long as a GLB is pending. The overrides are spread last,
 * so a case can break a single field, such as width: 0.
 */
function stateWith(model: Partial<ModelManagerState['model']>, textures: EcoverTexture[] = [face('FrontCover', { default: true })]): ModelManagerState {
  return {
    ...modelManagerInitialState,
    textures,
    categories: [{ id: 9, name: 'Books', icon: 'book' }],
    model: { ...modelManagerInitialState.model, title: 'Crate', width: 60, height: 90, categories: [{ id: 9, name: 'Books', icon: 'book' }], ...model },
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  manager = clientFor(await backend.signIn('model-manager@kalvo.test'));
  // Every side gets its own 8×8 picture, which gives the GLB embedded textures.
  const sides = boxSides({ x: 1, y: 1, z: 0.2 }, ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover']).map((side) => ({ ...side, texture: encodePng({ width: 8, height: 8, pixels: facePicture(8, 8, [90, 90, 200, 255]) }) }));
  glb = new File([(await buildModelGlb({ name: 'Crate', sides })) as BlobPart], 'CRATE.glb', { type: 'application/octet-stream' });
});
afterAll(() => backend.close());

/**
 * Must be read straight after the awaited call it concerns, since any later form takes its place.
 */
const lastForm = () => backend.backend.receivedForms.at(-1)!;

describe('model save', () => {
  it.each([
    [{}, true, null],
    [{ title: '' }, true, 'Input the Title!'],
    [{ title: '  ' }, true, null],
    [{ width: 0 }, true, 'Select the default texture!'],
    [{ categories: [] }, true, 'Select the Categories!'],
    [{ title: '', width: 0, categories: [] }, false, 'Select the glb file!'],
    [{ srcPath: 'http://127.0.0.1:1/x.glb' }, false, null],
  ])('checks %o (a GLB chosen: %s) → %s', (model, hasGlb, problem) => {
    // Later checks overwrite earlier messages, so a model lacking title, width, categories and GLB
    // reports the GLB. A stored srcPath is enough without a pending file.
    expect(modelSaveProblem(stateWith(model).model, hasGlb)).toBe(problem);
  });

  it('creates the model with the fields in order, then updates the same one; src_file only while a GLB is pending', async () => {
    const state = stateWith({});
    // 812 is the width of the view, kept inside the data; it is separate from the model's default
    // width of 60.
    const data = savedModelData(state, 812);
    const created = (await createEcoverModel(fullSaveForm(state, data, png(512, 512), glb), manager)).data;
    // Comparing arrays also pins the order in which the fields were appended.
    expect(lastForm()).toEqual({ path: '/api/v1.0/ecover-models', fields: ['title', 'width', 'height', 'categ_ids', 'data', 'thumbnail_file', 'src_file'] });
    expect(typeof created.id).toBe('number');

    const again = stateWith({ id: created.id, title: 'Crate two', srcPath: created.src_path });
    // With null for the pending GLB, src_file is left out of the form, and the thumbnail is sent
    // again.
    await updateEcoverModelWithFiles(created.id, fullSaveForm(again, savedModelData(again, 812), png(512, 512), null), manager);
    expect(lastForm()).toEqual({ path: `/api/v1.0/ecover-models/${created.id}/updateWithFiles`, fields: ['title', 'width', 'height', 'categ_ids', 'data', 'thumbnail_file'] });
    const stored = (await manager.get<EcoverModelRecord>(`/ecover-models/${created.id}`)).data;
    // The category ids come back as the joined text '9', while the sizes come back as numbers.
    expect([stored.title, stored.categ_ids, stored.width, stored.height]).toEqual(['Crate two', '9', 60, 90]);
    expect(JSON.parse(stored.data)).toMatchObject({ width: 812, textures: { applies: [{ id: 'FrontCover' }], default: { id: 'FrontCover', width: 60, height: 90 } } });

    // The faces alone keep what the full save stored besides them.
    const facesOnly = stateWith({ id: created.id }, [face('FrontCover', { default: true, name: 'Front' })]);
    // Spreads the stored data and replaces only its textures, which is why the lights compared
    // below must be unchanged.
    const { form } = texturesOnlyForm(facesOnly, JSON.parse(stored.data));
    await updateEcoverModelWithFiles(created.id, form, manager);
    // Title, categories and thumbnail are not sent at all.
    expect(lastForm().fields).toEqual(['width', 'height', 'data']);
    const after = JSON.parse((await manager.get<EcoverModelRecord>(`/ecover-models/${created.id}`)).data.data);
    expect(after.lights).toEqual(JSON.parse(stored.data).lights);
    expect(after.textures.applies[0].name).toBe('Front');
  });

  it('uploads only the new guidelines, each once, and keeps those that arrived when another failed', async () => {
    const picture = await dataUrl(png(20, 30));
    // A and B hold data URLs and are pending; C already has an http address and D has no
    // guideline, so both are skipped and two forms are expected.
    const faces = [face('A', { guideline: picture }), face('B', { guideline: picture }), face('C', { guideline: 'http://127.0.0.1:1/kept.png' }), face('D')];
    const before = backend.backend.receivedForms.length;
    const { textures, failure } = await uploadGuidelines(faces, (form) => uploadModelGuideline(form, manager));
    expect(failure).toBeNull();
    expect(backend.backend.receivedForms.length - before).toBe(2);
    // C keeps its foreign address, hence false; D has nothing to test, so the optional call gives
    // undefined.
    expect(textures.map((t) => t.guideline?.startsWith(`${backend.url}/files/`))).toEqual([true, true, false, undefined]);
    expect(textures[2].guideline).toBe('http://127.0.0.1:1/kept.png');

    let calls = 0;
    // Lets the first upload through and rejects the next. Both run at once, so either face may be
    // the lucky one, and the check below counts the addresses without naming the face.
    const flaky = (form: FormData) => (calls++ === 0 ? uploadModelGuideline(form, manager) : Promise.reject(new Error('offline')));
    const partly = await uploadGuidelines([face('A', { guideline: picture }), face('B', { guideline: picture })], flaky);
    expect(partly.failure).toBeInstanceOf(Error);
    expect(partly.textures.filter((t) => t.guideline!.startsWith('http')).length).toBe(1);
  });

  it('refuses a user-level token with 403 and an error text, for a save and a deletion', async () => {
    const user = clientFor(await backend.signIn('user@kalvo.test'));
    const state = stateWith({});
    // The form itself is complete, so the refusal comes from the token's role and not from a
    // missing field.
    await expect(createEcoverModel(fullSaveForm(state, savedModelData(state, 800), png(4, 4), glb), user)).rejects.toMatchObject({ response: { status: 403, data: { error: expect.any(String) } } });
    await expect(deactivateEcoverModel(1, user)).rejects.toMatchObject({ response: { status: 403, data: { error: expect.any(String) } } });
  });
});
