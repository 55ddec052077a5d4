import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap } from '../../lib/json';
import { textForm } from '../../core/textForm';

export const SELECT_BUSINESS_NAME = 'Select Business Name';

function nameOf(entry: unknown): string {
  return textForm(isJsonMap(entry) ? entry.businessName : undefined);
}

/**
 * The service's business names with "Select Business Name" in front; choosing one hands its name
 * to `onChanged`. When the names cannot be loaded it stays empty.
 */
export function BusinessNameDropdown({ onChanged }: { onChanged: (name: string) => void }) {
  const api = useApi();
  const [_businessNameList, setBusinessNameList] = useState<string[]>([]);
  const [_selectedBusinessName, setSelectedBusinessName] = useState(SELECT_BUSINESS_NAME);

  useEffect(() => {
    let live = true;
    const _loadBusinessNames = async () => {
      const list = await api.getBusinessNameList();
      if (list === null || !live) return;
      setBusinessNameList([SELECT_BUSINESS_NAME, ...list.map(nameOf)]);
    };
    void _loadBusinessNames();
    return () => {
      live = false;
    };
  }, [api]);

  const choose = (name: string) => {
    setSelectedBusinessName(name);
    onChanged(name);
  };

  // Before the names arrive no item matches the chosen text, so nothing is shown.
  const shown = _businessNameList.includes(_selectedBusinessName) ? _selectedBusinessName : '';
  return (
    <Box
      sx={{
        mt: 1,
        p: 0.5,
        border: '1px solid #DDD8E6',
        borderRadius: 3,
        backgroundColor: '#F2F0F6',
      }}
    >
      <Select
        fullWidth
        variant="standard"
        disableUnderline
        displayEmpty
        inputProps={{ 'aria-label': 'Business Name' }}
        // The open list stays inside the page's main landmark rather than at the end of the body.
        MenuProps={{ disablePortal: true }}
        value={shown}
        sx={{ px: 1.5, minHeight: 44 }}
      >
        {_businessNameList.map((name, index) => (
          // Choosing the item already shown counts as a choice too.
          <MenuItem key={index} value={name} onClick={() => choose(name)}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
