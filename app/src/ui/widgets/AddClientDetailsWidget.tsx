import type { ReactNode } from 'react';
import { SwipePager } from './SwipePager';

const PAGE_HEIGHT = 330;

/** The given pages, swiped vertically one at a time from the first, with a dot per page below. */
export function AddClientDetailsWidget({ pages }: { pages: readonly ReactNode[] }) {
  return (
    <SwipePager
      pages={pages}
      axis="y"
      height={PAGE_HEIGHT}
      roleDescription="page"
      pageLabel={(position, count) => `Page ${position + 1} of ${count}`}
      pageSx={{ px: 2 }}
      testId="card-pager"
    />
  );
}
