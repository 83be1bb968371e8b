// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { directoryAt } from './platform/path';
import { ParagraphBlock } from './workspace/blocks/paragraph_block';
import { renderBlock } from './workspace/blocks/render_block';
import { Block } from './workspace/models/block';
import { blockKinds, kindOf, readsQuietly } from './workspace/models/block_kinds';
import { blockTypes, type BlockType } from './workspace/models/block_type';
import { AddBlockBar } from './workspace/presentation/add_block_bar';

// What a new block type or a new platform port must bring with it, checked so that leaving a
// part out fails here rather than in a user's hands.

describe('every block kind', () => {
  // Types whose component is not written yet show as a paragraph that can be restyled but not
  // typed into. Writing a type's component means taking it off this list.
  const onReadOnlyParagraph: readonly BlockType[] = [];
  // Pairs, because `it.each` spreads each one: the type fills `%s` in the title and the kind
  // reaches the test as its second argument. They keep the order of `blockTypes`, which the add
  // bar test relies on.
  const kinds = blockTypes.map((type) => [type, kindOf(type)] as const);
  // A kind whose `preview` is null gets no quiet-reading test below.
  const previewed = kinds.filter(([, kind]) => kind.preview !== null);

  /** The component renderBlock draws the type with, inside the block's error boundary. */
  function componentOf(type: BlockType): ReactElement<{ textReadOnly?: boolean }> {
    const kind = kindOf(type);
    // Built from the kind's own defaults, so each type is drawn with content meant for it.
    const block = new Block({
      type,
      content: kind.defaultContent,
      position: 0,
      style: kind.defaultStyle(),
    });
    // `renderBlock` is called as a plain function and nothing is mounted, so the element it
    // returns can be inspected. The cast only describes the expected shape: another wrapper inside
    // the boundary would make `children` that wrapper and mislead the check on the component.
    const boundary = renderBlock(block, true, directoryAt('/documents/d')) as ReactElement<{
      children: ReactElement<{ textReadOnly?: boolean }>;
    }>;
    return boundary.props.children;
  }

  it('stands in the table under its own type', () => {
    // Looks up each entry by key and compares the `type` it carries, so an entry filed under
    // another type's key fails.
    expect(blockTypes.map((type) => blockKinds[type].type)).toEqual([...blockTypes]);
  });

  it.each(blockTypes)(
    '%s has a component of its own, or is listed as drawn by the read-only paragraph',
    (type) => {
      const component = componentOf(type);
      const readOnlyParagraph =
        component.type === ParagraphBlock && component.props.textReadOnly === true;
      // Holds both ways: an unlisted type drawn read-only fails, and so does a listed type that
      // has gained its own component.
      expect(readOnlyParagraph).toBe(onReadOnlyParagraph.includes(type));
    },
  );

  it('has a button of its own in the add bar, named by its label, which adds it', async () => {
    const added: BlockType[] = [];
    render(<AddBlockBar onAdd={(type) => added.push(type)} />);
    // The buttons are drawn once the bar's first frame is up.
    const buttons = await within(
      screen.getByRole('navigation', { name: 'Add block' }),
    ).findAllByRole('button');
    const names = buttons.map((button) => button.getAttribute('aria-label'));
    // Order counts here: the buttons must follow `blockTypes`, and one without an `aria-label`
    // gives null and fails.
    expect(names).toEqual(kinds.map(([, kind]) => kind.label));
    // The comparison above would still pass if two kinds shared a label; the set would then be
    // smaller than the list.
    expect(new Set(names).size).toBe(blockTypes.length);
    for (const button of buttons) fireEvent.click(button);
    // Exactly one call for each click, in button order, so a button that adds its neighbour's type
    // or adds twice fails.
    expect(added).toEqual([...blockTypes]);
  });

  it.each(kinds)('%s has a label and a noun for its messages', (_, kind) => {
    expect(kind.label.trim()).not.toBe('');
    expect(kind.noun.trim()).not.toBe('');
  });

  it.each(kinds)(
    '%s reads its default content strictly, and leniently without a report',
    (_, kind) => {
      const value = kind.read(kind.defaultContent);
      // The strict reader's value is the yardstick: the lenient one must give an equal value and
      // an empty report list.
      expect(kind.readLeniently(kind.defaultContent)).toEqual({ value, reports: [] });
    },
  );

  it.each(kinds)(
    '%s writes what its lenient reader gives for the default as content that reads back the same',
    (_, kind) => {
      // The first written text is not compared with `defaultContent`, which may be laid out
      // differently. From then on the text must be stable: both readers agree on it, and writing
      // it again gives the identical string.
      const written = kind.write(kind.readLeniently(kind.defaultContent).value);
      const { value, reports } = kind.readLeniently(written);
      expect(reports).toEqual([]);
      expect(kind.read(written)).toEqual(value);
      expect(kind.write(value)).toBe(written);
    },
  );

  it.each(kinds)(
    '%s refuses content that is no JSON object strictly, and reports it leniently',
    (_, kind) => {
      expect(() => kind.read('[1, 2')).toThrow();
      // The unclosed array cannot be parsed at all, yet the lenient reader must return: an
      // exception here would fail the test.
      const { reports } = kind.readLeniently('[1, 2');
      expect(reports.length).toBeGreaterThan(0);
    },
  );

  it.each(previewed)('%s, which a preview may draw, reads its default quietly', (_, kind) => {
    expect(readsQuietly(kind, kind.defaultContent)).toBe(true);
  });
});

describe('every platform port', () => {
  // Paths, not URLs: under jsdom, URL is the DOM's class, which node:fs does not take.
  const platformFolder = join(import.meta.dirname, 'platform');
  // Resolved from the folder above `src`, so paths starting with `src/` and `e2e/` both work.
  const exists = (path: string) => existsSync(join(import.meta.dirname, '..', path));

  // Ports at the platform's edge: in tests they are doubles, so a shared suite would only test
  // the doubles. Each browser implementation has tests of its own in the browser.
  const exempt: Readonly<Record<string, { why: string; coveredBy: readonly string[] }>> = {
    'file_picker.ts': {
      why: 'the <input type=file> picker needs a browser; Node has a scripted picker',
      coveredBy: ['src/platform/web/web_file_picker.browser.test.ts'],
    },
    'image_picker.ts': {
      why: 're-encoding through a canvas needs a browser; Node has a scripted picker',
      coveredBy: ['src/platform/web/web_image_picker.browser.test.ts'],
    },
    'share_sheet.ts': {
      why: 'navigator.share and the download fallback need a browser; Node records what it is handed',
      coveredBy: ['src/platform/web/web_share_sheet.browser.test.ts'],
    },
    'file_saver.ts': {
      why: 'a download needs a browser; tests record the files handed over',
      coveredBy: ['src/platform/web/web_share_sheet.browser.test.ts'],
    },
    'incoming_links.ts': {
      why: 'launchQueue and the share target need the installed app; tests hand links in',
      coveredBy: ['e2e/app_shell.e2e.ts', 'e2e/pwa.e2e.ts'],
    },
    'clipboard.ts': {
      why: 'navigator.clipboard needs a browser page with the permission; tests record what it is handed',
      coveredBy: ['e2e/code_math.e2e.ts'],
    },
    'remote_store.ts': {
      why: 'every implementation needs a real server, which Node starts: each runs remote_store_contract.ts against one',
      coveredBy: ['src/platform/webdav/webdav_store.test.ts', 'e2e/webdav_cors.e2e.ts'],
    },
    'file_channel.ts': {
      why: 'it reads the files the incoming links hand over, with them; tests hand bytes in',
      coveredBy: ['e2e/app_shell.e2e.ts', 'e2e/pwa.e2e.ts'],
    },
  };

  /** The exported interfaces with methods: what a platform implements, not what it passes. */
  function portsIn(file: string): string[] {
    const text = readFileSync(join(platformFolder, file), 'utf8');
    // Parsing alone, without type checking, so only what the file itself declares is seen. A
    // method is counted when written as `pickFile(kind): ...`; a function-typed property such as
    // `release` in `PickedFile` is not, so `file_picker.ts` yields only `FilePicker`.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
    return source.statements
      .filter(ts.isInterfaceDeclaration)
      .filter((node) => node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword))
      .filter((node) => node.members.some(ts.isMethodSignature))
      .map((node) => node.name.text);
  }

  // Read while the tests are being collected, since `it.each` needs its rows by then. Subfolders
  // are not entered, and a file such as `file_batches.ts`, which exports no interface, drops out.
  const portFiles = readdirSync(platformFolder)
    .filter((name) => name.endsWith('.ts') && !/(\.test|_contract|\.d)\.ts$/.test(name))
    .filter((name) => portsIn(name).length > 0)
    .sort();

  it('are found where the ports live', () => {
    // Guards the search itself: with an empty list the `it.each` below would register no tests and
    // nothing would fail.
    expect(portFiles).toEqual(expect.arrayContaining(['database.ts', 'file_system.ts']));
    expect(portsIn('file_system.ts')).toEqual(['FileSystem']);
  });

  it.each(portFiles.map((file) => [file, portsIn(file).join(', ')]))(
    '%s (%s) has a contract suite beside it, or is exempt with a reason and tests of its own',
    (file) => {
      // For example, `database.ts` needs `src/platform/database.contract.test.ts`.
      const suite = `src/platform/${file.replace(/\.ts$/, '.contract.test.ts')}`;
      const exemption = exempt[file];
      if (!exemption) {
        expect(exists(suite), `${suite} is missing`).toBe(true);
        return;
      }
      expect(exists(suite), `${file} has a suite now: take it off the exempt list`).toBe(false);
      expect(exemption.why).not.toBe('');
      for (const test of exemption.coveredBy) expect(exists(test), `${test} is missing`).toBe(true);
    },
  );

  it('exempts only ports that exist', () => {
    // Catches stale entries: renaming a port's file, or removing its last interface with methods,
    // leaves a key here that `portFiles` no longer holds.
    expect(portFiles).toEqual(expect.arrayContaining(Object.keys(exempt)));
  });
});
