import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { findLineItemController, type LineItem } from '../../core/lineItemController';
import { textForm } from '../../core/textForm';
import { AppColors } from '../themes/colors';
import { TitledPage } from '../widgets/TitledPage';

const enter = keyframes`from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: translateY(0); }`;
const STAGGER_MS = 60;
// Tiles further down come in together, so a long catalogue does not keep the reader waiting.
const MAX_STAGGERED = 10;

function Tile({ item, index }: { item: LineItem; index: number }) {
  const values = [...item.values()];
  return (
    <Box
      data-testid="line-item"
      sx={{
        backgroundColor: AppColors.primary,
        borderRadius: 3,
        p: 2,
        animation: `${enter} 350ms ease-out both`,
        animationDelay: `${Math.min(index, MAX_STAGGERED) * STAGGER_MS}ms`,
      }}
    >
      <Typography sx={{ color: AppColors.white, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {`${textForm(values[0])}\n${textForm(values.at(-1))}`}
      </Typography>
    </Box>
  );
}

/** The catalogue as the shared controller holds it after this opening's own fetch. */
export function LineItemsView() {
  const [controller] = useState(findLineItemController);
  const [shown, setShown] = useState<readonly LineItem[]>([]);

  useEffect(() => {
    let live = true;
    void controller.getLineItems().then(() => {
      if (live) setShown(controller.lineItems);
    });
    return () => {
      live = false;
    };
  }, [controller]);

  return (
    <TitledPage title="Line item list with description" focusableBody>
      {shown.length === 0 ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography>No line item retrieved</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {shown.map((item, index) => (
            <Tile key={index} item={item} index={index} />
          ))}
        </Box>
      )}
    </TitledPage>
  );
}
