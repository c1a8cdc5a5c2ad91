import { PhotoPicker, PickCancelled, centreSquare, fitWithin } from './photo-picker';

describe('photo picking in the browser', () => {
  it.each([
    { w: 1200, h: 800, box: 600, out: { width: 600, height: 400 } },
    { w: 800, h: 1600, box: 600, out: { width: 300, height: 600 } },
    { w: 300, h: 200, box: 600, out: { width: 300, height: 200 } },
  ])('fits $w×$h into $box', ({ w, h, box, out }) => {
    expect(fitWithin(w, h, box, box)).toEqual(out);
  });

  it.each([
    { w: 600, h: 400, out: { sx: 100, sy: 0, sw: 400, sh: 400 } },
    { w: 300, h: 601, out: { sx: 0, sy: 150, sw: 300, sh: 300 } },
  ])('crops the centred square of $w×$h', ({ w, h, out }) => {
    expect(centreSquare(w, h)).toEqual(out);
  });

  it('a closed file chooser is a cancelled pick, and the chooser leaves the page', async () => {
    const picking = new PhotoPicker().getPicture({ quality: 10, targetWidth: 600, targetHeight: 600 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    const outcome = expect(picking).rejects.toBeInstanceOf(PickCancelled);
    input.dispatchEvent(new Event('cancel'));
    await outcome;
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
