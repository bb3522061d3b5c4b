import { HELP_REQUESTS, ROTATION_APPLICATIONS, ROTATIONS } from '../../src/cloud/paths';
import type { OneShotReads } from '../../src/cloud/staff-database';
import { helpSenders, inboxRequests, type InboxRequest } from '../../src/entries/request-inbox';
import { branchOf, readSenders } from '../results/results-reads';

/** Every request, read once: the two branches, the rotations' titles, and the help senders' names. */
export async function readInbox(db: OneShotReads): Promise<InboxRequest[]> {
  const [help, applications, rotations] = (await Promise.all([db.read(HELP_REQUESTS), db.read(ROTATION_APPLICATIONS), db.read(ROTATIONS)])).map(branchOf);
  return inboxRequests({ help: help!, applications: applications!, rotations: rotations!, senders: await readSenders(db, helpSenders(help!)) });
}
