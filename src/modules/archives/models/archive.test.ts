/*
 * Covers how the archive records read server JSON and how an address and type code decide on
 * printing. The record tests go from lenient cases, where absent values get defaults and fractions
 * are cut, to strict ones, where a wrong type throws. The address tests then settle what counts as
 * a PDF before `isPrintable` combines that with the type.
 */
import { describe, expect, it } from 'vitest';
import { isPdfAddress, isPrintable, LibraryCategory, LibraryDetail, LibraryItem } from './archive';

describe('archive records', () => {
  it('read missing fields as their defaults: a list item is audio, a detail is video', () => {
    // `name` is null and most other fields are absent: both must end as the default.
    const item = LibraryItem.fromJson({ id: 'a1', name: null });
    expect(item.toJson()).toEqual({
      cover: '',
      title: '',
      updateTime: '',
      guestPermissions: '',
      stageCode: '',
      id: 'a1',
      mediaResourceId: '',
      name: '',
      registeredPermissions: '',
      sequence: 0,
      type: 1,
      collectTime: '',
    });
    // Compares the keys as arrays, so their order counts as well as their names.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(new LibraryItem().toJson()));
    const detail = LibraryDetail.fromJson({});
    expect(detail.type).toBe(0);
    expect(detail.isCollected).toBe(false);
    expect(detail.permissions).toEqual([]);
    expect(LibraryCategory.fromJson({}).hasChild).toBe('0');
  });

  it('truncates whole numbers sent with a fraction', () => {
    // Truncation, not rounding: 2.9 becomes 2.
    expect(LibraryItem.fromJson({ sequence: 2.9, type: 2.9 })).toMatchObject({ sequence: 2, type: 2 });
    expect(LibraryDetail.fromJson({ remainingCount: 2.9, type: 3.5 })).toMatchObject({
      remainingCount: 2,
      type: 3,
    });
    expect(LibraryCategory.fromJson({ sort: 2.9 }).sort).toBe(2);
  });

  // Each case is a function, so the record is read inside `expect` and its throw can be caught
  // there.
  it.each([
    ['a text where a number goes', () => LibraryItem.fromJson({ type: '3' })],
    ['a number where a text goes', () => LibraryItem.fromJson({ id: 12 })],
    ['a permission that is not a text', () => LibraryDetail.fromJson({ permissions: [1] })],
    ['a collected flag that is not a bool', () => LibraryDetail.fromJson({ isCollected: 'true' })],
    ['a record that is not an object', () => LibraryCategory.fromJson([])],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('takes a route argument as the item or as its JSON, and nothing else', () => {
    const item = new LibraryItem({ id: 'x', type: 4 });
    // `toBe` asks for the same instance, not a copy; the JSON form below yields a new item with
    // equal values.
    expect(LibraryItem.fromArgument(item)).toBe(item);
    expect(LibraryItem.fromArgument(item.toJson())).toMatchObject({ id: 'x', type: 4 });
    expect(LibraryItem.fromArgument('x')).toBeUndefined();
    // The text type makes `fromJson` throw, which `fromArgument` turns into undefined.
    expect(LibraryItem.fromArgument({ type: 'bad' })).toBeUndefined();
  });
});

// Only the parsed path is judged: "a.docx?name=b.pdf" has the path "/a.docx". A bare "a.pdf" does
// not parse as a URL, so its path is "" and the answer is false.
describe('isPdfAddress and isPrintable', () => {
  it.each([
    ['https://cdn.example/a.pdf', true],
    ['https://cdn.example/A.PDF', true],
    ['https://cdn.example/a.pdf?sign=1', true],
    ['http://cdn.example/a.Pdf#page=2', true],
    ['https://cdn.example/a.pdf.docx', false],
    ['https://cdn.example/a.docx?name=b.pdf', false],
    ['javascript:alert(1)//a.pdf', false],
    ['file:///sdcard/a.pdf', false],
    ['data:application/pdf;base64,AAAA.pdf', false],
    ['a.pdf', false],
    ['', false],
  ])('%s → %s', (address, pdf) => {
    expect(isPdfAddress(address)).toBe(pdf);
  });

  it('prints PDF documents and web pictures only', () => {
    expect(isPrintable(3, 'https://x/a.pdf?sign=1')).toBe(true);
    expect(isPrintable(3, 'https://x/a.docx')).toBe(false);
    expect(isPrintable(4, 'https://x/a.png')).toBe(true);
    // For an image any http(s) address is enough; this scheme gives an empty path and is refused.
    expect(isPrintable(4, 'javascript:void(0)')).toBe(false);
    expect(isPrintable(4, undefined)).toBe(false);
    // A PDF address does not help when the type is neither document nor image.
    expect(isPrintable(0, 'https://x/a.pdf')).toBe(false);
  });
});
