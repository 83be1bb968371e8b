import { useEffect } from 'react';
import { logger } from '../../app_logger';

/**
 * The families of the font menu, each drawn in a face shipped with the app, so that it looks the
 * same on every device and offline. Proprietary names are drawn in a free family with the same
 * metrics (Tinos for Times New Roman, Arimo for Arial and Helvetica, Cousine for Courier New,
 * Gelasio for Georgia, DejaVu Sans for Verdana, Source Sans 3 for Source Sans Pro). Each face's
 * styles are loaded the first time something is drawn in it; Roboto, the app's own, and Tinos,
 * the blocks' default, at start.
 */
interface ShippedFamily {
  readonly face: string;
  readonly generic: 'serif' | 'sans-serif' | 'monospace';
  readonly load: (() => Promise<unknown>) | null;
}

const arimo = () => import('../../fonts/arimo.css');

const shippedFamilies: Readonly<Record<string, ShippedFamily>> = {
  'Times New Roman': { face: 'Tinos', generic: 'serif', load: null },
  Arial: { face: 'Arimo', generic: 'sans-serif', load: arimo },
  Roboto: { face: 'Roboto', generic: 'sans-serif', load: null },
  Helvetica: { face: 'Arimo', generic: 'sans-serif', load: arimo },
  Georgia: { face: 'Gelasio', generic: 'serif', load: () => import('../../fonts/gelasio.css') },
  'Courier New': {
    face: 'Cousine',
    generic: 'monospace',
    load: () => import('../../fonts/cousine.css'),
  },
  Verdana: {
    face: 'DejaVu Sans',
    generic: 'sans-serif',
    load: () => import('../../fonts/dejavu-sans.css'),
  },
  'Open Sans': {
    face: 'Open Sans',
    generic: 'sans-serif',
    load: () => import('../../fonts/open-sans.css'),
  },
  Lato: { face: 'Lato', generic: 'sans-serif', load: () => import('../../fonts/lato.css') },
  Montserrat: {
    face: 'Montserrat',
    generic: 'sans-serif',
    load: () => import('../../fonts/montserrat.css'),
  },
  Poppins: {
    face: 'Poppins',
    generic: 'sans-serif',
    load: () => import('../../fonts/poppins.css'),
  },
  Nunito: { face: 'Nunito', generic: 'sans-serif', load: () => import('../../fonts/nunito.css') },
  Inter: { face: 'Inter', generic: 'sans-serif', load: () => import('../../fonts/inter.css') },
  'Source Sans Pro': {
    face: 'Source Sans 3',
    generic: 'sans-serif',
    load: () => import('../../fonts/source-sans-3.css'),
  },
  'Work Sans': {
    face: 'Work Sans',
    generic: 'sans-serif',
    load: () => import('../../fonts/work-sans.css'),
  },
  Merriweather: {
    face: 'Merriweather',
    generic: 'serif',
    load: () => import('../../fonts/merriweather.css'),
  },
};

/**
 * The CSS font-family for a stored family name: the shipped face first, then the name itself and
 * a generic family. Any other name (a family the app does not ship) is used as it is.
 */
export function cssFontFamily(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const shipped = shippedFamilies[name];
  if (!shipped) return name;
  return shipped.face === name
    ? `"${name}", ${shipped.generic}`
    : `"${shipped.face}", "${name}", ${shipped.generic}`;
}

const loading = new Map<string, Promise<void>>();

/** Loads the shipped face of a family, once; a family the app does not ship needs nothing. */
export function loadFontFamily(name: string | null | undefined): Promise<void> {
  const shipped = name ? shippedFamilies[name] : undefined;
  if (!shipped?.load) return Promise.resolve();
  let loaded = loading.get(shipped.face);
  if (!loaded) {
    loaded = shipped.load().then(
      () => undefined,
      (error: unknown) => {
        // Offline before the face was ever used: the fallback draws until the next try.
        loading.delete(shipped.face);
        logger.warning(`Failed to load font family: ${shipped.face}`, error);
      },
    );
    loading.set(shipped.face, loaded);
  }
  return loaded;
}

/** Every family of the menu, for the menu that shows each name in its own face. */
export function loadAllFontFamilies(): Promise<void> {
  return Promise.all(Object.keys(shippedFamilies).map(loadFontFamily)).then(() => undefined);
}

/** Loads the shipped face of the family while a component draws in it. */
export function useFontFamily(name: string | null | undefined): void {
  useEffect(() => {
    void loadFontFamily(name);
  }, [name]);
}
