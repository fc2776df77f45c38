/*
 * Binds photo posts to the shared feed parts: useFeed gets imageKind and the caller's props, and
 * its result goes to FeedSection with the look and a page renderer. The device width is both the
 * section's width and each photo's side.
 */
import { menu } from '@/common/catalogue';
import { useUser } from '@/store';
import { FeedSection, type FeedLook } from './FeedSection';
import { ImagePage } from './ImagePage';
import { imageKind } from './profileRequests';
import { useFeed, type FeedProps } from './useFeed';

const imageLook: FeedLook = {
  title: '사진',
  icon: menu.image,
  iconShare: 0.06,
  iconGap: 7,
  insetLeft: 20,
  summaryImage: 22,
  countSize: 12,
};

/** The owner's photos, each filling its square. */
export function ImageFeed(props: FeedProps) {
  const w = useUser('deviceWidth');
  const feed = useFeed(imageKind, props);
  return (
    <FeedSection
      feed={feed}
      look={imageLook}
      w={w}
      testID="image-feed"
      renderPage={(post) => <ImagePage address={post.exon} side={w} />}
    />
  );
}
