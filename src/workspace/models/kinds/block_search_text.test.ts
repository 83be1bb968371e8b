/*
 * Checks the text handed to the search index at two levels: the shared reader that walks the text
 * values of a content, then the reader each kind supplies through `kindOf`. The first table feeds
 * raw text, so it can include unreadable content; the second serializes objects and holds only
 * valid JSON.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from '../block_kinds';
import type { BlockType } from '../block_type';
import { blockSearchText } from './block_search_text';

describe('the searchable text of a block', () => {
  // The 3 in `rows` is dropped because only strings are collected, while "-10" and "10" are
  // strings and are dropped by their keys.
  it.each<[string, string]>([
    ['{"content": "Title"}', 'Title'],
    ['{"text": "boxed", "path": "media/images/x.png"}', 'boxed'],
    [
      '{"type":"truefalse","question":"Sky blue?","options":["True","False"]}',
      'Sky blue?\nTrue\nFalse',
    ],
    ['{"expression":"x^2","caption":"Parabola","min_x":"-10","max_x":"10"}', 'x^2\nParabola'],
    ['{"rows": [["a", "b"], ["c", 3]]}', 'a\nb\nc'],
    ['not json', ''],
    ['{}', ''],
  ])('of %j is %j', (content, text) => {
    expect(blockSearchText(content)).toBe(text);
  });
});

/**
 * An identifier, an underscore and a name: the audio row expects only what follows the first
 * underscore, so the one inside `Morning_Song` must survive.
 */
const stored = '7192ba69-300a-4c1e-9f3b-0d2a5c7e8b41_Morning_Song';

describe('what each kind gives the index: only what a reader sees', () => {
  // Media lines come in a fixed order, not key order: the audio row stores `customTitle` before
  // `caption` yet expects the caption first.
  it.each<[BlockType, object, string]>([
    [
      'graph',
      {
        type: 'line',
        expression: 'sin(x)',
        caption: 'Waves',
        min_x: '-10',
        max_x: '10',
        data: '',
        labels: '',
        color_scheme: 'default',
      },
      'sin(x)\nWaves',
    ],
    [
      'image',
      {
        path: `media/images/${stored}.png`,
        caption: 'Harbour',
        cropTop: 0,
        cropBottom: 0,
        fit: 'contain',
        fileName: 'Harbour at dawn.png',
      },
      'Harbour\nHarbour at dawn.png',
    ],
    [
      'video',
      { path: `media/videos/${stored}.mp4`, caption: '', fileName: 'Clip.mp4' },
      'Clip.mp4',
    ],
    // Written by a version that stored the file's own name: the name it was picked with shows.
    [
      'audio',
      {
        path: `media/audios/${stored}.mp3`,
        customTitle: 'Birds',
        caption: 'At six',
        fileName: `${stored}.mp3`,
      },
      'At six\nBirds\nMorning_Song.mp3',
    ],
    ['audio', { path: '', customTitle: '', caption: '', fileName: '' }, ''],
    ['divider', { style: 'dotted', thickness: 2 }, ''],
    ['code', { code: 'let a = 1', language: 'dart' }, 'let a = 1'],
  ])('a %s block', (type, content, text) => {
    expect(kindOf(type).searchText(JSON.stringify(content))).toBe(text);
  });
});
