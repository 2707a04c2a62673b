/*
 * Checks the template upload from the artboards to the multipart form, with a recording client in
 * place of the backend and real pictures drawn in the page. The main test uploads twice: the first
 * reply lands in editorGlobals.templateData, and passing that record back in turns the second
 * upload into an update. The table tests pin down the thumbnail sides and the size limits at their
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { decryptProject } from '../../services/projectCipher';
import type { Artboard } from '../../store/artboards';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { paintedPicture, pixelsOf } from '../../../test-support/pictureFixtures';
import { reducedThumbnail, templateSizeLine, thumbnailLargestSide, uploadAllowed, uploadTemplate, type TemplateUploadData } from './templateUpload';

const roboto = { id: 139, user_id: 0, title: 'Roboto', full_name: 'Roboto', src_path: 'https://fonts.example/roboto.ttf', thumbnail_path: '' };
const dots = { id: 2, user_id: 0, title: 'Dots', full_name: 'Kalvo Dots', src_path: 'https://fonts.example/dots.ttf', thumbnail_path: '' };
/**
 * The fonts sit inside the artboard's data, which is where the record builder has to gather them
 * from and remove them.
 */
const face = (id: string, fonts: object[]): Artboard => ({ id, title: id, width: 60, height: 90, data: { canvas: { version: '7', objects: [] }, fonts } as never });

/** A client that records the forms it is given and answers like the backend. */
function recordingClient() {
  const sent: Array<{ path: string; form: FormData }> = [];
  const client = {
    baseUrl: '',
    tokenExchangeUrl: '',
    // The reply echoes the title and categories and has the id 41, which the second upload needs
    // to address its update.
    post: async (path: string, form: FormData) => {
      sent.push({ path, form });
      return { status: 201, headers: {}, data: { id: 41, title: form.get('title'), categ_ids: form.get('categ_ids'), src_path: '', thumbnail_path: '' } };
    },
  };
  return { sent, client: client as never };
}

/**
 * The artboards measure 60 × 90 while the first thumbnail is 1200 × 300, so the record's size and
 * the thumbnail's size can be told apart.
 */
const upload = (template: TemplateUploadData['template']): TemplateUploadData => ({
  snapshot: paintedPicture(512, 512, () => [0, 0, 255, 255]),
  project: [face('Front (Base Color)', [roboto]), face('Back (Base Color)', [dots, roboto])],
  thumbnails: [
    { id: 'Front (Base Color)', snapshot: paintedPicture(1200, 300, () => [255, 0, 0, 255]), width: 1200, height: 300 },
    { id: 'Back (Base Color)', snapshot: paintedPicture(60, 90, () => [0, 255, 0, 255]), width: 60, height: 90 },
  ],
  model: { id: 5, data: '{}' },
  template,
});

describe('template upload', () => {
  it('sends the fields in order, the record enciphered with each font once, and the answer becomes the project template', async () => {
    const { sent, client } = recordingClient();
    // A pending template without an id: uploadTemplate then creates one and replaces this value
    // with the reply.
    editorGlobals.templateData = { categ_ids: '9' };
    const created = await uploadTemplate(upload({ categ_ids: '9' }), { title: 'Launch', categories: [{ id: 9, name: 'Education', icon: '' }, { id: 11, name: 'Marketing', icon: '' }], thumbnailIndex: 0 }, client);
    expect(sent.map((entry) => entry.path)).toEqual(['/templates']);
    const form = sent[0].form;
    // The keys are compared as a list, so a changed order of the append calls fails here too.
    expect([...form.keys()]).toEqual(['title', 'categ_ids', 'model_id', 'thumbnail_file', 'src_file']);
    expect([form.get('title'), form.get('categ_ids'), form.get('model_id')]).toEqual(['Launch', '9,11', '5']);
    const source = form.get('src_file') as File;
    expect([source.name, source.type]).toEqual(['Launch.kl3', 'application/octet-stream']);
    const record = JSON.parse(decryptProject(await source.text()));
    expect(record).toMatchObject({ type: 'eCover', model: 5, width: 60, height: 90 });
    // Roboto is on both artboards but appears once; the order is that of first use, front before
    // back.
    expect(record.fonts.map((font: { id: number }) => font.id)).toEqual([139, 2]);
    expect(record.artboards.every((entry: { data: object }) => !('fonts' in entry.data))).toBe(true);
    // The 1200 × 300 artboard keeps a short side of 256.
    const thumbnail = await pixelsOf(URL.createObjectURL(form.get('thumbnail_file') as File));
    // The ratio is 4, so the largest side is 1200 × 256 / 300 = 1024, and 300 shrinks by the same
    // factor to 256.
    expect([thumbnail.width, thumbnail.height]).toEqual([1024, 256]);
    expect(editorGlobals.templateData).toBe(created);

    // The next upload of the same project updates that template.
    await uploadTemplate(upload(editorGlobals.templateData), { title: 'Launch', categories: [{ id: 9, name: 'Education', icon: '' }], thumbnailIndex: 2 }, client);
    expect(sent[1].path).toBe('/templates/41/updateWithFiles');
    const view = await pixelsOf(URL.createObjectURL(sent[1].form.get('thumbnail_file') as File));
    expect([view.width, view.height]).toEqual([512, 512]);
  });

  // The ratios are 4, 0.25 and 1.25; only those above 2 or below 0.5 get the longer side. Missing
  // sizes fall back to 512.
  it.each([
    [1200, 300, 1024],
    [300, 1200, 1024],
    [1000, 800, 512],
    [undefined, undefined, 512],
  ])('lets a %s × %s thumbnail keep a largest side of %d', (width, height, side) => {
    expect(thumbnailLargestSide({ width, height })).toBe(side);
  });

  // 512 / 90 is above 1, so the scale is capped at 1.
  it('never enlarges a small thumbnail', async () => {
    const file = await reducedThumbnail(paintedPicture(60, 90, () => [1, 2, 3, 255]), 512);
    const pixels = await pixelsOf(URL.createObjectURL(file));
    expect([pixels.width, pixels.height]).toEqual([60, 90]);
  });

  // The limits compare bytes, not the rounded text: 19,999,999 already reads 20 MB without a
  // warning, and 39,999,999 reads 40 MB but may still be uploaded.
  it.each([
    [999, 'Template file size: 999 B', null, true],
    [19_999_999, 'Template file size: 20 MB', null, true],
    [20_000_000, 'Template file size: 20 MB', ' (Warning: Recommended size is below 20 MB) ', true],
    [39_999_999, 'Template file size: 40 MB', ' (Warning: Recommended size is below 20 MB) ', true],
    [40_000_000, 'Template file size: 40 MB', ' (Critical: Exceed the limit size of 40 MB) ', false],
  ])('shows %d as %j with the note %j; Upload allowed: %s', (size, text, note, allowed) => {
    const line = templateSizeLine(size);
    expect(line.text).toBe(text);
    // A line without a level has an empty note, which the table writes as null.
    expect(line.level === null ? null : line.note).toBe(note);
    expect(uploadAllowed(size)).toBe(allowed);
  });
});
