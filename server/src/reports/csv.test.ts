/*
 * Pins the exact output for single cells and whole rows, so a change to quoting, to the apostrophe
 * or to the line endings fails here.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  // '-500' and '-2+3' both start with a minus; the second is no plain number, so it gets the
  // apostrophe.
  it.each([
    ['Sugar 1kg', 'Sugar 1kg'],
    ['Rice, 5kg', '"Rice, 5kg"'],
    ['The "good" one', '"The ""good"" one"'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+256772000001', "'+256772000001"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rReturn', '"\'\rReturn"'],
    ['=HYPERLINK("http://x", "y")', '"\'=HYPERLINK(""http://x"", ""y"")"'],
    ['-500', '-500'],
    ['-12.50', '-12.50'],
    [0, '0'],
    ['', ''],
  ])('writes %j as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('csvText', () => {
  it('ends every row with CRLF, the last one too', () => {
    expect(
      csvText([
        ['a', 'b'],
        ['c,d', 1],
      ]),
    ).toBe('a,b\r\n"c,d",1\r\n');
  });
});
