/*
 * Lists the line items of the app-wide `LineItemController` as tiles and lets the user change a
 * price. Each opening starts with an empty local list, runs `refresh`, and then copies the
 * controller's list into state. A tap opens the price dialog, and a true result runs `refresh`
 * again, so a new price reaches the tiles through the controller and not by a local edit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { LineItemController, type LineItem } from '../../core/lineItemController';
import { useRegistry } from '../../core/registry';
import { textForm } from '../../core/textForm';
import { AppColors } from '../themes/colors';
import { useNavigator } from '../navigation/NavigatorView';
import { TitledPage } from '../widgets/TitledPage';
import { LineItemPriceDialog } from './LineItemPriceDialog';

/**
 * Applied with fill mode `both`, so a tile stays transparent during its delay and does not flash
 * up before it slides in.
 */
const enter = keyframes`from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: translateY(0); }`;
/**
 * The delay grows with the position: tile 0 starts at once, tile 3 after 180 ms, and tile 10 and
 * those after it at 600 ms.
 */
const STAGGER_MS = 60;
// Tiles further down come in together, so a long catalogue does not keep the reader waiting.
const MAX_STAGGERED = 10;

function Tile({ item, index, onTap }: { item: LineItem; index: number; onTap: () => void }) {
  // A map keeps its insertion order, so the label is the first and the last entry. An item with
  // one entry shows it twice, as in "Travel" over "Travel".
  const values = [...item.values()];
  const price = item.get('price');
  return (
    <ButtonBase
      data-testid="line-item"
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        backgroundColor: AppColors.primary,
        borderRadius: 3,
        p: 2,
        animation: `${enter} 350ms ease-out both`,
        animationDelay: `${Math.min(index, MAX_STAGGERED) * STAGGER_MS}ms`,
      }}
    >
      <Typography sx={{ color: AppColors.white, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {`${textForm(values[0])}\n${textForm(values.at(-1))}`}
        {typeof price === 'string' ? `\n$${price} per hour` : ''}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The catalogue as the shared controller holds it after this opening's own fetch; tapping an item
 * opens its price.
 */
export function LineItemsView() {
  const navigator = useNavigator();
  const controller = useRegistry().lookup(LineItemController);
  const [shown, setShown] = useState<readonly LineItem[]>([]);
  // False once the screen is gone, so a fetch that ends later sets no state. The effect has to set
  // it to true again, because its cleanup leaves it false and an effect can run more than once for
  // one component.
  const live = useRef(true);

  // The list is read from the controller after the wait, not from the call's result. After a
  // failed fetch the controller still holds the earlier catalogue, and that is what appears.
  const refresh = useCallback(async () => {
    await controller.getLineItems();
    if (live.current) setShown(controller.lineItems);
  }, [controller]);

  useEffect(() => {
    live.current = true;
    void refresh();
    return () => {
      live.current = false;
    };
  }, [refresh]);

  // A changed price is fetched again, so the invoice and this list read the same catalogue.
  const editPrice = async (item: LineItem) => {
    // True means the price was stored or cleared. "Cancel" gives false, which skips the fetch.
    const saved = await navigator.root.showDialog<boolean>(<LineItemPriceDialog item={item} />);
    if (saved) await refresh();
  };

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
            <Tile key={index} item={item} index={index} onTap={() => void editPrice(item)} />
          ))}
        </Box>
      )}
    </TitledPage>
  );
}
