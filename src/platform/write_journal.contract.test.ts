import { writeJournalSubject } from '#test-platform';
import { describeWriteJournalContract } from './write_journal_contract';

// The write journal port on every platform: in memory on Node, localStorage in the browser.
describeWriteJournalContract(writeJournalSubject);
