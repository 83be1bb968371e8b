import type { Theme } from '@mui/material/styles';
import { logger } from '../../app_logger';
import type { Preferences } from '../../platform/preferences';
import { SerialQueue } from '../../platform/serial_queue';
import { StateNotifier } from '../../registry/state_notifier';
import { AppTheme, isThemeName, type ThemeName } from '../app_theme';
import { defaultThemeName, themePreferenceKey } from './theme_preference';

/** The current theme and its name. */
export interface ThemeState {
  readonly name: ThemeName;
  readonly theme: Theme;
}

function stateFor(name: ThemeName): ThemeState {
  return Object.freeze({ name, theme: AppTheme.getTheme(name) });
}

/**
 * Holds the current theme. Starts on `royalIndigo` and at once reads the stored choice; a missing,
 * foreign or unreadable value leaves `royalIndigo`.
 */
export class ThemeNotifier extends StateNotifier<ThemeState> {
  /** Settles when the stored choice has been read (or found unusable); never rejects. */
  readonly loaded: Promise<void>;
  // Set once a choice is stored: it wins over the stored value a slow first read returns.
  private _chosen = false;
  // setTheme calls run one after another, so the stored value and the state end on the last one.
  private readonly _queue = new SerialQueue();

  constructor(private readonly _preferences: Preferences) {
    super(stateFor(defaultThemeName));
    this.loaded = this._loadTheme();
  }

  /** Makes the named theme current once the choice is stored; refuses names of no theme. */
  setTheme(name: string): Promise<void> {
    if (!isThemeName(name)) {
      logger.warning(`Attempted to set invalid theme: ${name}`);
      return Promise.resolve();
    }
    return this._queue.run(() => this._storeAndApply(name));
  }

  private async _storeAndApply(name: ThemeName): Promise<void> {
    try {
      await this._preferences.setString(themePreferenceKey, name);
      this._chosen = true;
      this._apply(name);
      logger.info(`Theme set: ${name}`);
    } catch (error) {
      logger.error(`Failed to set theme: ${name}`, error);
    }
  }

  private async _loadTheme(): Promise<void> {
    let name: ThemeName = defaultThemeName;
    try {
      const stored = (await this._preferences.getString(themePreferenceKey)) ?? defaultThemeName;
      if (isThemeName(stored)) {
        name = stored;
      } else {
        logger.warning(`Invalid theme name in preferences: ${stored}, using default`);
      }
    } catch (error) {
      logger.error('Failed to load theme', error);
    }
    if (this._chosen) return;
    this._apply(name);
    logger.info(`Theme loaded: ${name}`);
  }

  private _apply(name: ThemeName): void {
    if (this.state.name !== name) this.state = stateFor(name);
  }
}
