/*
 * Pins how list and checklist contents are read and saved: reading keeps every entry of a stored
 * array, odd ones as text, while saving trims texts and drops blank ones. The save cases chain
 * `itemsContentFor` and `encodeItemsContent` and compare whole strings, so key order and spacing
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { encodeItemsContent, itemsContentFor, readItems } from './item_list_kinds';

describe('reading items', () => {
  // A null entry becomes an empty item instead of vanishing, so items keep the positions of the
  // stored array.
  it.each([
    ['list', { items: ['a', 2, true, null, { x: 1 }] }, '', ['a', '2', 'true', '', '{"x":1}']],
    ['list', { items: 'a,b' }, '', []],
    ['list', {}, '', []],
    [
      'checklist',
      { header: 'Trip', items: [{ text: 'Tickets', checked: true }] },
      'Trip',
      ['Tickets'],
    ],
    ['checklist', { items: [{ checked: true }, { text: 5 }] }, '', ['', '5']],
    // Entries that are no objects stay, as unticked items of their text form.
    ['checklist', { items: ['Passport', 3, ['x']] }, '', ['Passport', '3', '["x"]']],
    ['checklist', { header: null, items: null }, '', []],
  ] as const)('%s %j: title %j, items %j', (kind, content, header, items) => {
    const read = readItems(content, kind);
    expect(read.header).toBe(header);
    expect(read.items.map((item) => item.text)).toEqual(items);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"checked" %j ticks the item: %s', (checked, ticked) => {
    expect(readItems({ items: [{ text: 'x', checked }] }, 'checklist').items[0]!.checked).toBe(
      ticked,
    );
  });
});

describe('saving items', () => {
  it('trims texts and leaves empty items out; a list has only its items', () => {
    // The blank item is ticked to show that a tick alone does not keep an item without text.
    const items = [
      { text: '  Milk ', checked: false },
      { text: '   ', checked: true },
      { text: 'Eggs', checked: true },
    ];
    expect(encodeItemsContent(itemsContentFor('list', ' ignored ', items))).toBe(
      '{"items":["Milk","Eggs"]}',
    );
    expect(encodeItemsContent(itemsContentFor('checklist', ' Shop ', items))).toBe(
      '{"header":"Shop","items":[{"text":"Milk","checked":false},{"text":"Eggs","checked":true}]}',
    );
  });
});
