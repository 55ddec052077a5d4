import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';
import { AppColors } from '../themes/colors';

/** Share of the row's width a swipe must travel, by direction. */
export interface SwipeThresholds {
  /** From the end towards the start (leftwards in a left-to-right layout). */
  towardsStart: number;
  /** From the start towards the end. */
  towardsEnd: number;
}

/** The usual share of the width that dismisses a row. */
export const DEFAULT_SWIPE_THRESHOLD = 0.4;

interface Drag {
  pointerId: number;
  startX: number;
  width: number;
}

/**
 * A list row that can be swiped sideways: a red band with a white bin shows behind it while it
 * moves, and it is dismissed once it has travelled its direction's share of the row's width;
 * a shorter swipe springs back.
 */
export function SwipeToDismissRow({
  thresholds,
  onDismissed,
  component = 'div',
  children,
}: {
  thresholds: SwipeThresholds;
  onDismissed: () => void;
  /** The row's own element, `li` for a row of a list. */
  component?: 'div' | 'li';
  children: ReactNode;
}) {
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const width = event.currentTarget.getBoundingClientRect().width;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, width };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setOffset(event.clientX - drag.current.startX);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    const travelled = event.clientX - current.startX;
    const share = travelled < 0 ? thresholds.towardsStart : thresholds.towardsEnd;
    if (current.width > 0 && travelled !== 0 && Math.abs(travelled) >= share * current.width) {
      setOffset(Math.sign(travelled) * current.width);
      onDismissed();
    } else {
      setOffset(0);
    }
  };
  const onPointerCancel = () => {
    drag.current = undefined;
    setDragging(false);
    setOffset(0);
  };

  const binSide = offset < 0 ? 'flex-end' : 'flex-start';
  return (
    <Box component={component} sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: binSide,
            px: 3,
            backgroundColor: AppColors.failure,
            color: AppColors.white,
          }}
        >
          <DeleteIcon />
        </Box>
      )}
      <Box
        data-testid="swipe-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          position: 'relative',
          backgroundColor: AppColors.white,
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
