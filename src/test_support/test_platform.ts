import type { StorePlatform } from '../platform/platform';

/** A fresh store platform for one test, with a directory beside (not inside) its documents dir. */
export interface TestPlatform {
  readonly platform: StorePlatform;
  /** An existing directory outside the application documents directory. */
  readonly outsidePath: string;
  /** Which engine runs underneath, for messages. */
  readonly engine: 'node' | 'web' | 'memory';
  dispose(): Promise<void>;
}
