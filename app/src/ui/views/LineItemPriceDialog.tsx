/*
 * Edits the hourly price of one line item in a dialog route. The typed text, the message under the
 * field and the in-flight flag are local state. Both "Save" and "Clear price" go through `save`,
 * which checks the value, sends it through the API and closes the route with true. A rejected call
 * keeps the dialog open and shows the error's message, while "Cancel" closes it with false.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { textForm } from '../../core/textForm';
import type { LineItem } from '../../core/lineItemController';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';

/**
 * One to seven digits, then optionally a point with one or two decimals: "45" and "45.5" match,
 * while "45.", ".5", "-3" and "45.125" do not.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * The unit price of one line item, as the office bills it: "Save" stores the typed dollars,
 * "Clear price" goes back to the standing rates. Closes with true once the service took it.
 */
export function LineItemPriceDialog({ item }: { item: LineItem }) {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  const itemNumber = textForm(item.get('itemNumber'));
  // Undefined when the item has no price entry, which keeps "Clear price" disabled.
  const current = item.get('price');
  const [price, setPrice] = useState(typeof current === 'string' ? current : '');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  // Null clears the price and skips the pattern. Text is tested and sent trimmed, so " 45.50 "
  // goes out as "45.50". The "Save" button turns an empty field into null, but a field holding
  // only spaces ends at "Invalid price".
  const save = async (value: string | null) => {
    if (value !== null && !PRICE.test(value.trim())) {
      setProblem('Invalid price');
      return;
    }
    // Disables both saving buttons while the call runs, so it is not sent twice. Only a failure
    // resets the flag, because success removes the dialog.
    setSaving(true);
    try {
      await api.setLineItemPrice(itemNumber, value === null ? null : value.trim());
      navigator.removeRoute(route, true);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{itemNumber}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 2 }}>
          {textForm(item.get('itemDescription'))}
        </Typography>
        <TextField
          label="Price per hour ($)"
          value={price}
          onChange={(event) => {
            setPrice(event.target.value);
            setProblem(undefined);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={problem !== undefined}
          helperText={problem ?? 'Empty: the standing rate'}
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(route, false)}>Cancel</Button>
        <Button
          disabled={saving || current === undefined}
          onClick={() => void save(null)}
          sx={{ color: AppColors.failure }}
        >
          Clear price
        </Button>
        <Button disabled={saving} onClick={() => void save(price === '' ? null : price)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
