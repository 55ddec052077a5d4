import type { ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { PageDots, useShownPage } from './PageDots';

export interface SwipePagerProps {
  pages: readonly ReactNode[];
  /** 'y' swipes up and down; the viewport then needs a height. */
  axis?: 'x' | 'y';
  height?: number;
  /** Read out for each page: its role and its name, from its 0-based position. */
  roleDescription: string;
  pageLabel: (position: number, count: number) => string;
  pageSx?: SxProps<Theme>;
  testId?: string;
}

/** The given pages, swiped one at a time from the first, with a dot per page below. */
export function SwipePager({
  pages,
  axis = 'x',
  height,
  roleDescription,
  pageLabel,
  pageSx,
  testId,
}: SwipePagerProps) {
  const [viewport, embla] = useEmblaCarousel({ axis });
  const shown = useShownPage(embla);
  const vertical = axis === 'y';

  return (
    <Box>
      <Box
        ref={viewport}
        data-testid={testId}
        sx={{ overflow: 'hidden', height, touchAction: vertical ? 'pan-x' : undefined }}
      >
        <Box
          sx={
            vertical
              ? { display: 'flex', flexDirection: 'column', height: '100%' }
              : { display: 'flex', touchAction: 'pan-y pinch-zoom' }
          }
        >
          {pages.map((page, position) => (
            <Box
              key={position}
              role="group"
              aria-roledescription={roleDescription}
              aria-label={pageLabel(position, pages.length)}
              sx={[
                { flex: '0 0 100%' },
                vertical ? { minHeight: 0 } : { minWidth: 0 },
                ...(Array.isArray(pageSx) ? pageSx : [pageSx]),
              ]}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
      <PageDots count={pages.length} shown={shown} />
    </Box>
  );
}
