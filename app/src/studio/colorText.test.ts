import { textColorOn } from './colorText';

describe('the text on a tile colour', () => {
  it.each([
    ['#ffd166', 'black'],
    ['#06d6a0', 'black'],
    ['#8338ec', 'white'],
    ['#000080', 'white'],
    ['#222', 'white'],
    ['#fff', 'black'],
    // Not a colour it reads: what it drew before.
    ['rgb(0, 0, 0)', 'black'],
    ['', 'black'],
  ])('on %s is %s', (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });
});
