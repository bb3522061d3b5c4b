import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { NotificationRecord } from '../cloud/records';
import { contentRecords } from './content-records';

/** A notification of the home tab; only `title`, `subtitle` and `img` are shown. */
export interface NotificationEntry {
  title: string;
  subtitle: string;
  /** The record's `img`, or the empty text: then the app's logo stands beside it. */
  img: string;
  index?: CloudValue;
  tag?: CloudValue;
  url?: CloudValue;
}

export function notificationEntries(notifications: CloudBranch<RecordsOf<NotificationRecord>>): NotificationEntry[] {
  return contentRecords(notifications).map((record) => ({
    title: record.text('title'),
    subtitle: record.text('subtitle'),
    img: record.text('img'),
    index: record.child('index'),
    tag: record.child('tag'),
    url: record.child('url'),
  }));
}
