/*
 * Connects a feed of status posts to a dialog that shows one of them whole. The feed from
 * `useFeed` goes to `FeedSection`, which draws a `StatusCard` for a page; that card's `onRead`
 * puts its post in `reading`, and `StatusReader` stays open until `onClose` clears it.
 */
import { useState } from 'react';
import type { StatusPost } from '@/api';
import { menu } from '@/common/catalogue';
import { useUser } from '@/store';
import { FeedSection, type FeedLook } from './FeedSection';
import { statusKind } from './profileRequests';
import { StatusCard } from './StatusCard';
import { StatusReader } from './StatusReader';
import { useFeed, type FeedProps } from './useFeed';

const statusLook: FeedLook = {
  title: '상태 메시지',
  icon: menu.status,
  iconShare: 0.075,
  iconGap: 0,
  insetLeft: 13,
  summaryImage: 22,
  countSize: 12,
};

/** The owner's status messages, each on a card of its own colour; a long one opens whole. */
export function StatusFeed(props: FeedProps) {
  const w = useUser('deviceWidth');
  const height = useUser('deviceHeight');
  const feed = useFeed(statusKind, props);
  // Holds the post itself and not its index, so paging or reloading the list cannot swap the text
  // being read.
  const [reading, setReading] = useState<StatusPost | null>(null);
  return (
    <>
      <FeedSection
        feed={feed}
        look={statusLook}
        w={w}
        testID="status-feed"
        renderPage={(post) => <StatusCard post={post} w={w} onRead={() => setReading(post)} />}
      />
      <StatusReader post={reading} w={w} height={height} onClose={() => setReading(null)} />
    </>
  );
}
