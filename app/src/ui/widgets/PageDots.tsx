/*
 * Links a carousel to its page indicator. The hook turns the carousel's select events into a
 * 0-based index, and the row of dots only draws the index it is given, so a caller must pass one
 * to the other.
 */
import { useEffect, useState } from 'react';
import type { UseEmblaCarouselType } from 'embla-carousel-react';
import Box from '@mui/material/Box';
import { AppColors } from '../themes/colors';

const DOT_SIZE = 10;
const DOT_GREY = '#D3D3D3';

/** The index of the page a carousel shows, following its swipes. */
export function useShownPage(embla: UseEmblaCarouselType[1]): number {
  const [shown, setShown] = useState(0);

  // The carousel API is undefined until the carousel has mounted, so the effect runs again when it
  // arrives. Cleanup must pass the same function object to off, or the listener would stay.
  useEffect(() => {
    if (!embla) return undefined;
    const onSelect = () => setShown(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  return shown;
}

/** A row of dots, one per page, the shown page's dot filled. */
export function PageDots({ count, shown }: { count: number; shown: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1.5 }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-testid="page-dot"
          aria-current={index === shown ? 'true' : undefined}
          sx={{
            width: DOT_SIZE,
            height: DOT_SIZE,
            borderRadius: '50%',
            backgroundColor: index === shown ? AppColors.primary : DOT_GREY,
            transition: 'background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}
