/*
 * Checks how a document's address becomes a file suffix and then a chat share. The first group
 * covers reading the suffix from the address and overriding it with a given extension; the second
 * covers the complete share object built on top of it.
 */
import { describe, expect, it } from 'vitest';
import { archiveFileShare, fileSuffixFor } from './archive-share';

describe('fileSuffixFor', () => {
  it.each([
    ['https://x/files/u1.docx?sign=1', '.docx'],
    ['https://x/files/Report.PDF', '.PDF'],
    ['https://x/files/a.tar.gz#part', '.gz'],
    // Only the file name counts: a dot in the host or a folder is no extension.
    ['https://cdn.x.com/files/readme', '.txt'],
    ['https://x/v1.2/readme?x=a.pdf', '.txt'],
    ['https://x/files/a.', '.txt'],
  ])('%s → %s', (address, suffix) => {
    expect(fileSuffixFor(address)).toBe(suffix);
  });

  it('takes a given extension as it is, with a dot added when it has none', () => {
    expect(fileSuffixFor('https://x/a', 'pdf')).toBe('.pdf');
    expect(fileSuffixFor('https://x/a', '.pdf')).toBe('.pdf');
    // A blank extension is trimmed to nothing and falls back to ".txt".
    expect(fileSuffixFor('https://x/a', ' ')).toBe('.txt');
    expect(fileSuffixFor('https://x/a', '')).toBe('.txt');
  });
});

describe('archiveFileShare', () => {
  it('titles the file with its name and extension, the query dropped, to the chat', () => {
    expect(archiveFileShare('讲义', 'https://x/files/notes').title).toBe('讲义.txt');
    // `toEqual` compares the whole object: the url keeps its signature query, while suffix and
    // title leave it out.
    expect(archiveFileShare('Unit 1', 'https://x/files/u1.docx?sign=1')).toEqual({
      url: 'https://x/files/u1.docx?sign=1',
      suffix: '.docx',
      title: 'Unit 1.docx',
      description: '',
      scene: 'session',
    });
  });
});
