import type { ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import { PageDots, useShownPage } from './PageDots';

const PAGE_HEIGHT = 330;

/** The given pages, swiped vertically one at a time from the first, with a dot per page below. */
export function AddClientDetailsWidget({ pages }: { pages: readonly ReactNode[] }) {
  const [viewport, embla] = useEmblaCarousel({ axis: 'y' });
  const index = useShownPage(embla);

  return (
    <Box>
      <Box
        ref={viewport}
        data-testid="card-pager"
        sx={{ overflow: 'hidden', height: PAGE_HEIGHT, touchAction: 'pan-x' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {pages.map((page, position) => (
            <Box
              key={position}
              role="group"
              aria-roledescription="page"
              aria-label={`Page ${position + 1} of ${pages.length}`}
              sx={{ flex: '0 0 100%', minHeight: 0, px: 2 }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
      <PageDots count={pages.length} shown={index} />
    </Box>
  );
}
