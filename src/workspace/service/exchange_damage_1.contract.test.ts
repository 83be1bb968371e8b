/*
 * Runs the shared damaged-import suite with arguments 0 and 2.
 */
import { testDamagedImports } from '../../test_support/exchange_damage_suite';

testDamagedImports(0, 2);
