/*
 * Checks the zoom limit and the scripted in-memory cropper, with no cropperjs element mounted. The
 * cropper test is one sequence on a single instance, so the order of its steps matters: exports
 * that fail still raise the count used to name later files.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryCropper, zoomAllowed } from './cropper';
import { CropperError, type CropperOptions } from './types';

const OPTIONS: CropperOptions = {
  canvas: {},
  pixelRatio: 2,
  width: 375,
  height: 617,
  maxScale: 2.5,
  zoom: 8,
  frame: { x: 37.5, y: 158.5, width: 300, height: 300 },
  frameStyle: { lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
};

describe('the picture is held between its first fit and 2.5 times it', () => {
  // From a first fit of 0.4, 1.0 is exactly 2.5 times and passes; 1.01 gives 2.525 and 0.39 gives
  // 0.975, both outside. With a null first fit there is no ratio to test, so 9 passes.
  it.each([
    [0.4, 0.4, true],
    [0.4, 1.0, true],
    [0.4, 1.01, false],
    [0.4, 0.39, false],
    [null, 9, true],
  ])('first fit %s, zoom to %s: %s', (first, next, allowed) => {
    expect(zoomAllowed(first, next, 2.5)).toBe(allowed);
  });
});

describe('memory cropper', () => {
  it('records what it was made with and loaded; exports play the script, then a path of their own', async () => {
    const cropper = createMemoryCropper();
    const made = await cropper.create(OPTIONS);
    await expect(made.export({ width: 300, height: 300, fileType: 'jpg' })).rejects.toBeInstanceOf(CropperError);
    cropper.failingLoads.add('bad');
    await expect(made.load('bad')).rejects.toThrow('图片加载失败');
    await made.load('blob:a');
    cropper.outcomes.push({ error: '导出失败' }, { path: 'blob:out' });
    await expect(made.export({ width: 300, height: 300, fileType: 'jpg' })).rejects.toThrow('导出失败');
    expect(await made.export({ width: 300, height: 300, fileType: 'jpg' })).toEqual({ tempFilePath: 'blob:out' });
    // Both scripted outcomes are used up, so the path takes the export count: the call refused
    // before loading, the scripted error and blob:out make this the fourth.
    expect(await made.export({ width: 80, height: 80, fileType: 'png' })).toEqual({ tempFilePath: 'memory://cropped/4.png' });
    expect(cropper.loads).toEqual(['bad', 'blob:a']);
    expect(cropper.created).toEqual([OPTIONS]);
    made.destroy();
    expect(cropper.destroyed).toBe(1);
  });
});
