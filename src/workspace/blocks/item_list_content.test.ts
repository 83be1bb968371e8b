/*
 * Checks the pure state functions behind the list and checklist editors without rendering a
 * component. States start from a Block through initialItemList; the later cases then pass them to
 * showingItemList with the text the block would hold next. The toBe checks compare identity,
 * proving that the same state or items array comes back where nothing was to change.
 */
import { describe, expect, it } from 'vitest';
import { Block, BlockStyle } from '../models/block';
import {
  encodeItemsContent,
  itemsContentFor,
  type ItemListKind,
} from '../models/kinds/item_list_kinds';
import {
  afterItemsWrite,
  initialItemList,
  showingItemList,
  withItemText,
  withNewItem,
} from './item_list_content';

/**
 * The checklist kind is stored under the block type 'checkbox'.
 */
const blockOf = (kind: ItemListKind, content: string) =>
  new Block({
    id: '7',
    content,
    position: 0,
    type: kind === 'list' ? 'list' : 'checkbox',
    style: new BlockStyle(),
  });

const texts = (state: ReturnType<typeof initialItemList>) => state.items.map((item) => item.text);

describe('a list or checklist component', () => {
  it.each([
    ['list', '{}', true],
    ['list', '', true],
    ['checklist', '{"header":" Title "}', true],
    // Already in the form a save writes.
    ['list', '{"items":[]}', false],
    ['checklist', '{"header":"Title","items":[]}', false],
    // Written back, these would lose what they hold: they wait for the user's first edit.
    ['list', '{"items":"not a list"}', false],
    ['list', '{"items":[],"note":"kept"}', false],
    ['checklist', '{"header":7,"items":[]}', false],
    ['list', '{"items":["a"]}', false],
  ] as const)('%s %j starts with one item and saves when shown: %s', (kind, content, saves) => {
    const state = initialItemList(blockOf(kind, content), kind);
    // Contents without items get an empty filler entry, which has no influence on saveWhenShown.
    expect(state.items.length).toBeGreaterThan(0);
    expect(state.saveWhenShown).toBe(saves);
  });

  it('shows one empty item and a message for content it cannot read, and writes nothing', () => {
    const state = initialItemList(blockOf('list', '{"items": ['), 'list');
    expect(texts(state)).toEqual(['']);
    // A failed read leaves the flag false, so showing the block does not overwrite the unreadable
    // text.
    expect(state.saveWhenShown).toBe(false);
    expect(state.notice?.message).toMatch(/^Error loading list content: Invalid JSON format: /);
  });

  it('keeps its fields while the block shows what they store, spaces and empty items included', () => {
    const first = initialItemList(blockOf('list', '{"items":["a"]}'), 'list');
    // The new item is added first, then the first one is retyped, giving 'a b ' and ''.
    const typed = withItemText(withNewItem(first), first.items[0]!.key, 'a b ');
    const content = itemsContentFor('list', '', typed.items);
    const text = encodeItemsContent(content);
    // This text differs from the contentText held, so only the comparison with what the fields
    // store keeps them from being read again.
    expect(texts(showingItemList(typed, text))).toEqual(['a b ', '']);
    const written = afterItemsWrite(typed, content, text);
    // After the write contentText matches, and the very same object returns.
    expect(showingItemList(written, text)).toBe(written);
  });

  it('reads other content afresh: each position keeps its key, more get new ones', () => {
    const first = initialItemList(
      blockOf('checklist', '{"header":"H","items":[{"text":"a"},{"text":"b","checked":true}]}'),
      'checklist',
    );
    const [a, b] = first.items;
    // The title typed as 'H ' is replaced too: once the text differs from what the fields store,
    // all fields come from it.
    const same = showingItemList(
      { ...first, header: 'H ' },
      '{"header":"H2","items":[{"text":"a"},{"text":"B","checked":false}]}',
    );
    expect(same.header).toBe('H2');
    expect(same.items).toEqual([
      { key: a!.key, text: 'a', checked: false },
      { key: b!.key, text: 'B', checked: false },
    ]);

    const fewer = showingItemList(same, '{"items":[{"text":"z"}]}');
    // Keys go by position, not by text: 'z' takes the key of 'a', and the key of 'b' is dropped.
    expect(fewer.items).toEqual([{ key: a!.key, text: 'z', checked: false }]);
    expect(fewer.header).toBe('');

    // Plain strings are read as items here as well. 'p' keeps the first key, while 'q' finds no
    // item at index 1 and gets a new one.
    const more = showingItemList(fewer, '{"items":["p","q"]}');
    expect(texts(more)).toEqual(['p', 'q']);
    expect(more.items[0]!.key).toBe(a!.key);

    // An empty list is filled up with one empty item, so the editor still has a field.
    const none = showingItemList(more, '{"items":[]}');
    expect(texts(none)).toEqual(['']);
  });

  it('keeps its items on an update it cannot read, and says so', () => {
    const first = initialItemList(blockOf('list', '{"items":["a","b"]}'), 'list');
    const bad = showingItemList(first, 'nope');
    expect(bad.items).toBe(first.items);
    expect(bad.notice?.message).toMatch(/^Error updating list content: /);
    // The unreadable text was recorded as contentText, so showing it again returns early and
    // raises no second notice.
    expect(showingItemList(bad, 'nope')).toBe(bad);
    // An empty content is no change at all.
    const empty = showingItemList(first, '');
    expect(empty.items).toBe(first.items);
    expect(empty.notice).toBeNull();
  });
});
