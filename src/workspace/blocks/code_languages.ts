import { StreamLanguage, type LanguageSupport, type StreamParser } from '@codemirror/language';

/** A language's highlighting, loaded the first time a block of that language is shown. */
export type LanguageMode = () => Promise<LanguageSupport | StreamLanguage<unknown>>;

const legacy = (load: Promise<StreamParser<unknown>>) =>
  load.then((parser) => StreamLanguage.define(parser));

// Each pack is its own chunk: a document of Python code never fetches the SQL grammar.
const modes: Readonly<Record<string, LanguageMode>> = {
  c: () => import('@codemirror/lang-cpp').then((m) => m.cpp()),
  cpp: () => import('@codemirror/lang-cpp').then((m) => m.cpp()),
  csharp: () => legacy(import('@codemirror/legacy-modes/mode/clike').then((m) => m.csharp)),
  python: () => import('@codemirror/lang-python').then((m) => m.python()),
  java: () => import('@codemirror/lang-java').then((m) => m.java()),
  dart: () => legacy(import('@codemirror/legacy-modes/mode/clike').then((m) => m.dart)),
  kotlin: () => legacy(import('@codemirror/legacy-modes/mode/clike').then((m) => m.kotlin)),
  javascript: () => import('@codemirror/lang-javascript').then((m) => m.javascript()),
  typescript: () =>
    import('@codemirror/lang-javascript').then((m) => m.javascript({ typescript: true })),
  go: () => import('@codemirror/lang-go').then((m) => m.go()),
  rust: () => import('@codemirror/lang-rust').then((m) => m.rust()),
  swift: () => legacy(import('@codemirror/legacy-modes/mode/swift').then((m) => m.swift)),
  ruby: () => legacy(import('@codemirror/legacy-modes/mode/ruby').then((m) => m.ruby)),
  php: () => import('@codemirror/lang-php').then((m) => m.php()),
  scala: () => legacy(import('@codemirror/legacy-modes/mode/clike').then((m) => m.scala)),
  r: () => legacy(import('@codemirror/legacy-modes/mode/r').then((m) => m.r)),
  perl: () => legacy(import('@codemirror/legacy-modes/mode/perl').then((m) => m.perl)),
  haskell: () => legacy(import('@codemirror/legacy-modes/mode/haskell').then((m) => m.haskell)),
  elixir: () => import('codemirror-lang-elixir').then((m) => m.elixir()),
  erlang: () => legacy(import('@codemirror/legacy-modes/mode/erlang').then((m) => m.erlang)),
  lua: () => legacy(import('@codemirror/legacy-modes/mode/lua').then((m) => m.lua)),
  matlab: () => legacy(import('@codemirror/legacy-modes/mode/octave').then((m) => m.octave)),
  objectivec: () => legacy(import('@codemirror/legacy-modes/mode/clike').then((m) => m.objectiveC)),
  shell: () => legacy(import('@codemirror/legacy-modes/mode/shell').then((m) => m.shell)),
  sql: () => import('@codemirror/lang-sql').then((m) => m.sql()),
};

type Loaded = Awaited<ReturnType<LanguageMode>>;
const loading = new Map<string, Promise<Loaded>>();
const loaded = new Map<string, Loaded>();

function modeName(language: string | null): string | null {
  if (!language) return null;
  const name = language.toLowerCase();
  return name !== 'text' && Object.hasOwn(modes, name) ? name : null;
}

/**
 * The highlighting mode of a style's `language`: none for an absent or empty name, for "text",
 * and for a name without a definition. Names are looked up lower-cased ("Python" is Python).
 * Each language is loaded and defined once, however many blocks use it.
 */
export function _getMode(language: string | null): LanguageMode | null {
  const name = modeName(language);
  const load = name === null ? undefined : modes[name];
  if (name === null || !load) return null;
  return () => {
    let pending = loading.get(name);
    if (!pending) {
      pending = load().then((mode) => {
        loaded.set(name, mode);
        return mode;
      });
      // A failed load (offline before the chunk was cached) is tried again next time.
      pending.catch(() => loading.delete(name));
      loading.set(name, pending);
    }
    return pending;
  };
}

/** The language's mode if it has been loaded already, else undefined. */
export function loadedMode(language: string | null): Loaded | undefined {
  const name = modeName(language);
  return name === null ? undefined : loaded.get(name);
}

/** The names that have a mode. */
export const languagesWithModes: readonly string[] = Object.keys(modes);
