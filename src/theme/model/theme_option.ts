import type { Theme } from '@mui/material/styles';
import type { ThemeName } from '../app_theme';

/** One choice on the theme selection page: a theme with the name the user sees. */
export class ThemeOption {
  constructor(
    readonly name: ThemeName,
    readonly displayName: string,
    readonly theme: Theme,
  ) {
    Object.freeze(this);
  }

  /** Options are the same choice when their names and display names agree. */
  equals(other: ThemeOption): boolean {
    return this.name === other.name && this.displayName === other.displayName;
  }
}
