import { createElement, lazy, useState, type ComponentType } from 'react';

import { loadOnce } from '@/core/loadOnce';

type SignedInViews = typeof import('./signedInViews');

// One chunk for all of them, so the libraries they share are fetched once, and only once a
// session exists: the signed-out login path stays without them.
const signedInViews = loadOnce(() => import('./signedInViews'));

// Draws the view at once when its chunk is already here (a lazy view would still wait a
// tick), and keeps one kind per mount so a re-render never remounts it.
function deferred<P extends object>(pick: (views: SignedInViews) => ComponentType<P>) {
  const Lazy = lazy(() => signedInViews.get().then((views) => ({ default: pick(views) })));
  return function Deferred(props: P) {
    const [ready] = useState(() => {
      const loaded = signedInViews.current();
      return loaded ? pick(loaded) : null;
    });
    return createElement((ready ?? Lazy) as ComponentType<P>, props);
  };
}

export const CaseFilterSheet = deferred((views) => views.CaseFilterSheet);
export const HomeCaseCard = deferred((views) => views.HomeCaseCard);
export const HomeCaseList = deferred((views) => views.HomeCaseList);
export const HomeSkeleton = deferred((views) => views.HomeSkeleton);
export const HostedRecordingScreen = deferred((views) => views.HostedRecordingScreen);
export const ProfileDrawer = deferred((views) => views.ProfileDrawer);

/** Starts fetching the signed-in views, so they draw at once when first needed. */
export function preloadSignedInParts(): void {
  signedInViews.get().catch(() => undefined);
}
