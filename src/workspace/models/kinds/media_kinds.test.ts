/*
 * Checks how stored image and audio contents are read, above all when part of the text is
 * unusable. Image cases read over an earlier content, so each expected value shows whether it was
 * read, defaulted or kept. Audio cases follow one text to its file name, its title field and the
 * title shown.
 */
import { describe, expect, it } from 'vitest';
import {
  audioTitleOf,
  initialImageContent,
  readAudioContent,
  readFit,
  readImageContent,
} from './media_kinds';

/**
 * Each value set here differs from its default, so a kept value cannot be mistaken for a defaulted
 * one.
 */
const before = {
  ...initialImageContent,
  caption: 'old',
  cropTop: 0.1,
  cropBottom: 0.2,
  fit: 'fill' as const,
};

describe('reading an image content', () => {
  // Values are read in the order caption, top crop, bottom crop, fit, and reading stops at the
  // first bad one. With the bad bottom crop, "c" and 0.3 are already read, while 0.2 and "fill"
  // stay from `before`. A missing key is no error: it takes its default, not the earlier value.
  it.each([
    [
      'a whole content',
      '{"path":"p","caption":"c","cropTop":0.3,"cropBottom":0.05,"fit":"none"}',
      ['c', 0.3, 0.05, 'none'],
      undefined,
    ],
    ['missing keys', '{"path":"p"}', ['', 0, 0, 'cover'], undefined],
    ['an unknown fit', '{"fit":"stretch"}', ['', 0, 0, 'cover'], undefined],
    [
      'a caption that is no text',
      '{"path":"media/images/1_a.png","caption":5}',
      ['old', 0.1, 0.2, 'fill'],
      'error',
    ],
    [
      'a bad bottom crop',
      '{"path":"media/images/1_a.png","caption":"c","cropTop":0.3,"cropBottom":"x"}',
      ['c', 0.3, 0.2, 'fill'],
      'error',
    ],
    [
      'a fit that is no text',
      '{"path":"media/images/1_a.png","caption":"c","fit":3}',
      ['c', 0, 0, 'fill'],
      'error',
    ],
    ['text that is no JSON', '{oops', ['old', 0.1, 0.2, 'fill'], 'error'],
    ['an empty content', '', ['old', 0.1, 0.2, 'fill'], 'warning'],
  ])('%s', (_, text, [caption, cropTop, cropBottom, fit], level) => {
    const { content, problem } = readImageContent(text, before);
    expect([content.caption, content.cropTop, content.cropBottom, content.fit]).toEqual([
      caption,
      cropTop,
      cropBottom,
      fit,
    ]);
    expect(problem?.level).toBe(level);
    // A map with one unreadable value keeps its file: a save of another field writes it back.
    // Text that is no map at all leaves the default one, whose path names no file.
    if (level === 'error') {
      // The prefix tells the rows that parse as a map from `{oops`, which does not.
      expect(content.map['path']).toBe(text.startsWith('{"path"') ? 'media/images/1_a.png' : '');
    }
  });

  // Matching is exact, including case, so "Contain" falls back to "cover".
  it.each([
    ['fitWidth', 'fitWidth'],
    ['scaleDown', 'scaleDown'],
    ['Contain', 'cover'],
    ['stretch', 'cover'],
    [undefined, 'cover'],
    [3, 'cover'],
  ])('reads the stored fit %j as %s', (stored, fit) => {
    expect(readFit(stored)).toBe(fit);
  });
});

describe('reading an audio content', () => {
  const stored = 'media/audios/7192ba69-300a-4c1e-9f3b-0d2a5c7e8b41_Morning_Song.mp3';
  // The title field keeps blanks as typed, yet a blank one shows the file name instead. A path of
  // 3 parses, so its one problem is the path; "not json" falls back to a default map, so its one
  // problem is the parsing.
  it.each([
    ['{"path":"media/audios/1_a.mp3","customTitle":"Song"}', '1_a.mp3', 'Song', 'Song', 0],
    ['{"path":"media/audios/1_a.mp3","customTitle":""}', '1_a.mp3', '', '1_a.mp3', 0],
    // The name it was picked with, kept in fileName, wins over the stored name.
    [
      `{"path":"${stored}","fileName":"Morning Song.mp3"}`,
      'Morning Song.mp3',
      '',
      'Morning Song.mp3',
      0,
    ],
    // Saved by an older version, which wrote the stored name: its identifier goes.
    [
      `{"path":"${stored}","fileName":"7192ba69-300a-4c1e-9f3b-0d2a5c7e8b41_Morning_Song.mp3"}`,
      'Morning_Song.mp3',
      '',
      'Morning_Song.mp3',
      0,
    ],
    [`{"path":"${stored}","customTitle":"  "}`, 'Morning_Song.mp3', '  ', 'Morning_Song.mp3', 0],
    ['{"path":3}', 'Audio file', '', 'Audio file', 1],
    ['not json', '', '', 'audio', 1],
  ])(
    '%s: file name %j, title field %j, shown title %j',
    (text, fileName, field, title, problems) => {
      const read = readAudioContent(text);
      expect(read.content.fileName).toBe(fileName);
      // The map must carry the resolved name too, because a save writes the map back.
      expect(read.content.map['fileName']).toBe(fileName);
      expect(read.content.customTitle).toBe(field);
      expect(audioTitleOf(read.content)).toBe(title);
      expect(read.problems).toHaveLength(problems);
    },
  );
});
