import { useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import { AppColors } from '../themes/colors';

const PAGE_HEIGHT = 330;
const DOT_SIZE = 10;

/** The given pages, swiped vertically one at a time from the first, with a dot per page below. */
export function AddClientDetailsWidget({ pages }: { pages: readonly ReactNode[] }) {
  const [viewport, embla] = useEmblaCarousel({ axis: 'y' });
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (!embla) return undefined;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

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
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1.5 }}>
        {pages.map((_, position) => (
          <Box
            key={position}
            data-testid="page-dot"
            aria-current={position === index || undefined}
            sx={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: '50%',
              backgroundColor: position === index ? AppColors.primary : '#C9C4D3',
              transition: 'background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
