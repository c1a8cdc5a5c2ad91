import { SafeImagePipe } from './safe-image.pipe';

describe('safeImage pipe', () => {
  it.each([
    ['https://covers.example/a.jpg', 'https://covers.example/a.jpg'],
    ['assets/imgs/default.png', 'assets/imgs/default.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    [42, undefined],
  ])('%j gives %j', (address, shown) => {
    expect(new SafeImagePipe().transform(address)).toBe(shown);
  });
});
