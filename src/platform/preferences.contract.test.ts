import { preferencesSubject } from '#test-platform';
import { describePreferencesContract } from './preferences_contract';

// The preferences port on every platform: in memory on Node, localStorage in the browser.
describePreferencesContract(preferencesSubject);
