/*
 * Calls the dialog's rules as plain functions, so no dialog has to be on the page. Sizes are
 * folded through `changeSize` from `initialSize`, so a case replays a row of user steps in order.
 */
import { describe, expect, it } from 'vitest';
import { changeSize, defaultDestination, exportOptionsOf, initialSize, sizeProblem, type SizeChange } from './exportOptions';

describe('export options', () => {
  it.each([
    [undefined, '/home/u/Pictures', '/home/u/Pictures/Untitled.png'],
    ['', 'C:\\Users\\u\\Pictures', 'C:\\Users\\u\\Pictures\\Untitled.png'],
    ['/tmp/out/cover.png', '/home/u/Pictures', '/tmp/out/Untitled.png'],
    ['D:\\covers\\front.png', '/home/u/Pictures', 'D:\\covers\\Untitled.png'],
  ])('starts with %j and pictures %j in %j', (exportPath, pictures, expected) => {
    expect(defaultDestination(exportPath, pictures)).toBe(expected);
  });

  it.each([
    [9, 500, 'Invalid Width'],
    [10, 500, null],
    [10000, 500, null],
    [10001, 500, 'Invalid Width'],
    [500, 9, 'Invalid Height'],
    [0, 0, 'Invalid Width'],
  ])('checks %d × %d as %j', (width, height, problem) => {
    // Both ends of the range are allowed, so 10 and 10000 pass while 9 and 10001 fail. With both
    // sizes wrong the width is named, as it is checked first.
    expect(sizeProblem(width, height)).toBe(problem);
  });

  it('keeps the ratio of the moment the lock was last pressed', () => {
    const steps: SizeChange[] = [{ kind: 'width', value: 1000 }];
    let size = steps.reduce(changeSize, initialSize);
    expect([size.width, size.height]).toEqual([1000, 1000]);
    // Unlocking leaves the ratio at 1000 / 1000 = 1, so height 500 does not move the width.
    // Locking again stores 1000 / 500 = 2, and width 300 then gives height 150.
    const more: SizeChange[] = [{ kind: 'lock' }, { kind: 'height', value: 500 }, { kind: 'lock' }, { kind: 'width', value: 300 }];
    size = more.reduce(changeSize, size);
    expect([size.width, size.height, size.locked]).toEqual([300, 150, true]);
  });

  it('gives no background for "Transparent", whatever colour was picked', () => {
    expect(exportOptionsOf('/p.png', initialSize, 'TRANS', '#FF0000').background).toBeNull();
    expect(exportOptionsOf('/p.png', initialSize, 'COLOR', '#FF0000')).toEqual({ path: '/p.png', width: 2048, height: 2048, background: '#FF0000' });
  });
});
