/*
 * Runs cleanText twice over each typed sample, once as a single-line name and once as a message
 * that keeps its lines.
 */
import { cleanText } from './text-input';

describe('cleanText', () => {
  it.each([
    // typed, as a name, as a message (lines kept)
    ['Ana Pop', 'Ana Pop', 'Ana Pop'],
    ['  Ana Pop \t', 'Ana Pop', 'Ana Pop'],
    ['Ana\u0000 Pop\u0007', 'Ana Pop', 'Ana Pop'],
    ['Ana\u007f\u0085\u009fPop', 'AnaPop', 'AnaPop'],
    ['Ana\tPop', 'AnaPop', 'AnaPop'],
    ['line one\nline two', 'line oneline two', 'line one\nline two'],
    ['line one\r\nline two\rthree', 'line oneline twothree', 'line one\nline two\nthree'],
    ['\n\n  hello  \n', 'hello', 'hello'],
    ['Șerban Ţuţea Ödön', 'Șerban Ţuţea Ödön', 'Șerban Ţuţea Ödön'],
    ['taxi 🚕 soon', 'taxi 🚕 soon', 'taxi 🚕 soon'],
    ['\u00a0no-break\u00a0', 'no-break', 'no-break'],
    ['\u0001\u0002', '', ''],
    ['', '', ''],
  ])('%j: name %j, message %j', (typed, name, message) => {
    // Without `lines` a break is removed, not turned into a blank, so "line one" and "line two"
    // join as "line oneline two".
    expect(cleanText(typed)).toBe(name);
    expect(cleanText(typed, { lines: true })).toBe(message);
  });
});
