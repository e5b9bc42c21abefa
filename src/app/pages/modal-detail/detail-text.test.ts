import { describe, expect, it } from 'vitest';
import { NOT_SPECIFIED, plainText, SpecifiedPipe, staticMapUrl } from './detail-text';

describe('Not Specified rule', () => {
  const pipe = new SpecifiedPipe();

  it.each([
    ['0.38', '±', '', '±0.38'],
    ['0', '±', ' km', '±0 km'],
    ['1.2', '', '°', '1.2°'],
    [0.92, '', ' s', '0.92 s'],
    ['', '±', '', NOT_SPECIFIED],
    [undefined, '±', ' km', NOT_SPECIFIED],
    [null, '', '°', NOT_SPECIFIED],
    [0, '', ' s', NOT_SPECIFIED],
    [Number.NaN, '', ' s', NOT_SPECIFIED],
    [{}, '', '', NOT_SPECIFIED],
  ])('%j with %j and %j shows %j', (value, before, after, text) => {
    expect(pipe.transform(value, before, after)).toBe(text);
  });

  it('shows values without a fallback as they are, or nothing', () => {
    expect(plainText('reviewed')).toBe('reviewed');
    expect(plainText(4.87)).toBe('4.87');
    expect(plainText(undefined)).toBe('');
    expect(plainText({ a: 1 })).toBe('');
  });
});

describe('staticMapUrl', () => {
  it('asks for the epicentre with the parameters in order, coordinates as their shortest text', () => {
    expect(staticMapUrl([110.37, -7.8, 10], 'maps.example.com', 'K'.repeat(39))).toBe(
      'https://maps.example.com/maps/api/staticmap?center=-7.8,110.37&zoom=5&size=488x300' +
        `&maptype=roadmap&markers=color:red%7C-7.8,110.37&key=${'K'.repeat(39)}`,
    );
    expect(staticMapUrl([-118.3575, 38.471], 'h', 'k')).toContain('center=38.471,-118.3575&');
    expect(staticMapUrl([0.1 + 0.2, 0], 'h', 'k')).toContain('center=0,0.30000000000000004&');
  });

  it('uses the build origin in place of HTTPS on the host when one is given', () => {
    expect(staticMapUrl([1, 2], 'maps.example.com', 'k', 'http://localhost:4341')).toMatch(
      /^http:\/\/localhost:4341\/maps\/api\/staticmap\?center=2,1&/,
    );
  });

  it('keeps the key a single query value', () => {
    expect(staticMapUrl([1, 2], 'h', 'a&b=c')).toMatch(/&key=a%26b%3Dc$/);
  });

  it.each([[undefined], [[1]], [['1', '2']], [[Number.NaN, 2]], ['1,2']])('has no image for %j', (c) => {
    expect(staticMapUrl(c, 'h', 'k')).toBeUndefined();
  });
});
