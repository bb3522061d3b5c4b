import { CloudBranch, type CloudValue } from '../cloud/cloud-value';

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

export function notificationEntries(notifications: CloudBranch): NotificationEntry[] {
  return notifications.children.flatMap(({ value }) =>
    value instanceof CloudBranch
      ? [{ title: value.text('title'), subtitle: value.text('subtitle'), img: value.text('img'), index: value.child('index'), tag: value.child('tag'), url: value.child('url') }]
      : [],
  );
}
