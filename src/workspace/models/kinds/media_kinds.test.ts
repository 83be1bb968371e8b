import { describe, expect, it } from 'vitest';
import { initialImageContent, readAudioContent, readFit, readImageContent } from './media_kinds';

const before = {
  ...initialImageContent,
  caption: 'old',
  cropTop: 0.1,
  cropBottom: 0.2,
  fit: 'fill' as const,
};

describe('reading an image content', () => {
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
      expect(content.map['path']).toBe(text.startsWith('{"path"') ? 'media/images/1_a.png' : '');
    }
  });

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
  it.each([
    ['{"path":"media/audios/1_a.mp3","customTitle":"Song"}', '1_a.mp3', 'Song', 0],
    ['{"path":"media/audios/1_a.mp3","customTitle":""}', '1_a.mp3', 'audio', 0],
    ['{"path":3}', 'Audio file', 'audio', 1],
    ['not json', '', 'audio', 1],
  ])('%s: file name %j, title %j', (text, fileName, title, problems) => {
    const read = readAudioContent(text);
    expect(read.content.fileName).toBe(fileName);
    expect(read.content.map['fileName']).toBe(fileName);
    expect(read.content.customTitle).toBe(title);
    expect(read.problems).toHaveLength(problems);
  });
});
